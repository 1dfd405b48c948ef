/*
 * Runs the busy-overlay provider against fake overlays held in memory. `setup` wires a fresh
 * provider to a fake controller that remembers the overlays it makes, so a test can compare how
 * many were created with how many are still visible. The usual path is `set`, a wait through
 * `settle` until the chained promises have run, then a look at `shown()` or `running`. Failures
 * are simulated on a single overlay through `failDismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from 'ionic-split/loading-controller';
import type { LoadingOptions } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../logger/logger';
import { OnGoingProcessProvider } from './on-going-process';

class FakeLoading {
  message: string | undefined;
  presented = false;
  dismissed = false;
  failDismiss = false;
  constructor(opts: LoadingOptions) {
    this.message = opts.message as string;
  }
  async present() {
    this.presented = true;
  }
  async dismiss() {
    // Throws before `dismissed` changes, so an overlay that failed to close still counts as shown.
    if (this.failDismiss) throw new Error('overlay gone');
    this.dismissed = true;
    return true;
  }
}

class FakeLoadingController {
  made: FakeLoading[] = [];
  async create(opts: LoadingOptions) {
    const loading = new FakeLoading(opts);
    this.made.push(loading);
    return loading;
  }
  /** The overlays that are shown and not yet dismissed. */
  shown() {
    return this.made.filter((l) => l.presented && !l.dismissed);
  }
}

function setup() {
  const loadings = new FakeLoadingController();
  // The provider is a root singleton that holds the current overlay, so a new injector is needed
  // to keep one test's overlay out of the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: LoadingController, useValue: loadings }],
  });
  return {
    busy: TestBed.inject(OnGoingProcessProvider),
    loadings,
    translate: TestBed.inject(TranslateService),
    logger: TestBed.inject(Logger),
  };
}

/**
 * `set` returns no promise to wait on. A zero timeout fires only after the queued promise
 * callbacks, which lets create, present and text changes finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OnGoingProcessProvider', () => {
  // The overlay's code is fetched at the first overlay; fetched once here, each test sees only its own turns.
  beforeAll(async () => {
    await import('ionic-split/loading-controller');
  });

  it('shows the text of a key in the current language, and follows a language switch', async () => {
    const { busy, loadings, translate } = setup();
    translate.setTranslation('es', { 'Loading transaction info...': 'Cargando información de la transacción...' });
    translate.setTranslation('de', { 'Loading transaction info...': 'Transaktionsinfo wird geladen...' });
    translate.use('es');
    busy.set('loadingTxInfo');
    await settle();
    expect(loadings.shown().map((l) => l.message)).toEqual(['Cargando información de la transacción...']);
    // The text is translated inside `set`, not while the overlay is up, so the overlay is closed
    // and `set` is called again after the switch to German.
    await busy.clear();
    translate.use('de');
    busy.set('loadingTxInfo');
    await settle();
    expect(loadings.shown().map((l) => l.message)).toEqual(['Transaktionsinfo wird geladen...']);
  });

  it('shows a text that is no key as it stands, also for names of the object prototype', async () => {
    const { busy, loadings } = setup();
    busy.set('Updating... Please stand by');
    await settle();
    expect(loadings.shown()[0].message).toBe('Updating... Please stand by');
    // `toString` exists on every plain object by inheritance. The provider looks for own
    // properties only, so the name falls through as literal text instead of yielding a function.
    busy.set('toString');
    await settle();
    expect(loadings.shown()[0].message).toBe('toString');
  });

  it('keeps one overlay whose text the last set decides; one clear hides it', async () => {
    const { busy, loadings } = setup();
    busy.set('creatingTx');
    // Comes before the first overlay exists. The provider has already stored its promise, so this
    // call only chains a text change to it and no second overlay is created.
    busy.set('sendingTx');
    await settle();
    expect(loadings.made).toHaveLength(1);
    expect(loadings.made[0].message).toBe('Sending transaction...');
    expect(busy.running).toEqual(['creatingTx', 'sendingTx']);
    await busy.clear();
    expect(loadings.shown()).toEqual([]);
    expect(busy.running).toEqual([]);
  });

  it('a clear right after set, before the overlay exists, still removes it', async () => {
    const { busy, loadings } = setup();
    busy.set('signingTx');
    // The overlay is still a pending promise here. `clear` chains the dismissal to it, behind the
    // `present` that `set` registered earlier.
    const cleared = busy.clear();
    await cleared;
    expect(loadings.made).toHaveLength(1);
    expect(loadings.shown()).toEqual([]);
  });

  it('clear with nothing shown, or a failing dismiss, only logs the warning', async () => {
    const { busy, loadings, logger } = setup();
    await expect(busy.clear()).resolves.toBeUndefined();
    busy.set('scanning');
    await settle();
    // `clear` forgets the overlay before it tries to dismiss it. The failure is therefore only
    // logged, and the later `set` makes a second overlay rather than reusing this one.
    loadings.made[0].failDismiss = true;
    await expect(busy.clear()).resolves.toBeUndefined();
    const warnings = logger.get().filter((e) => e.level === 'warn');
    expect(warnings.map((w) => w.msg)).toEqual([
      expect.stringMatching(/^on-going-process is still active\. No problem\. No busy overlay/),
      'on-going-process is still active. No problem. overlay gone',
    ]);
    // The next set starts a fresh overlay.
    busy.set('scanning');
    await settle();
    expect(loadings.made).toHaveLength(2);
  });

  it('pause hides the overlay; resume shows it again with the last text', async () => {
    const { busy, loadings } = setup();
    busy.set('creatingWallet');
    await settle();
    await busy.pause();
    expect(loadings.shown()).toEqual([]);
    expect(busy.running).toEqual([]);
    busy.resume();
    await settle();
    expect(loadings.shown().map((l) => l.message)).toEqual(['Creating Wallet...']);
    expect(busy.running).toEqual(['creatingWallet']);
    // `resume` emptied the paused list when it ran, and `clear` does not refill it, so the next
    // `resume` has nothing to show.
    await busy.clear();
    busy.resume();
    await settle();
    expect(loadings.shown()).toEqual([]);
  });
});
