/*
 * Drives the sheet provider with real sheets in a test DOM, stepping a fake clock over the 50 ms
 * before slide-in and the 250 ms before removal. Each test starts with a new injector, app root
 * and back-button spy; those that need a particular menu or the app's zone call setup again.
 * Sheets are then created, presented and closed by a button, the backdrop, the back button or
 * dismiss(), and the tests check what the handler received and when the element left the root.
 */
import { Component, NgZone, OnInit, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from 'ionic-split/platform';
import { ActionSheetComponent, ActionSheetParent } from '../../components/action-sheet/action-sheet';
import { addAppRoot, presentWithHandler, pressBack, provideTestTranslations, render } from '../../components/action-sheet/testing';
import { ActionSheetProvider, INCOMING_DATA_MENU_COMPONENT } from './action-sheet';

/**
 * A minimal menu whose one row closes it with a fixed answer, so a test can follow that value from
 * the tap to the handler.
 */
@Component({
  selector: 'test-menu',
  standalone: true,
  imports: [ActionSheetComponent],
  template: `<action-sheet><button class="row" (click)="dismiss({ redirTo: 'AmountPage' })">Amount</button></action-sheet>`,
})
class TestMenuComponent extends ActionSheetParent implements OnInit {
  /**
   * Stays undefined until the first update runs ngOnInit, which copies the fields as they are
   * then. Fields set too late would show up here as missing.
   */
  seenAtInit?: { sheetType?: string; params?: unknown; hasRef: boolean };
  ngOnInit(): void {
    this.seenAtInit = { sheetType: this.sheetType, params: this.params, hasRef: !!this.componentRef };
  }
}

let root: HTMLElement;
let sheets: ActionSheetProvider;
/** What the screen below does with a back press that no sheet takes. */
let screenBack: ReturnType<typeof vi.fn<() => void>>;

/**
 * An undefined menu leaves the token's own factory in force, while null is provided as a value and
 * means that no menu is registered. The reset comes first because TestBed cannot be configured
 * again once something was injected, and tests call this a second time after beforeEach.
 */
function setup(menu?: unknown, appZone = false) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      ...(appZone ? [provideZoneChangeDetection()] : []),
      ...(menu !== undefined ? [{ provide: INCOMING_DATA_MENU_COMPONENT, useValue: menu }] : []),
    ],
  });
  root = addAppRoot();
  sheets = TestBed.inject(ActionSheetProvider);
  screenBack = vi.fn<() => void>();
  // Registered at priority 0, so an attached sheet that takes the press keeps it from this spy;
  // its call count tells who got it.
  TestBed.inject(Platform).backButton.subscribeWithPriority(0, screenBack);
}

/**
 * The "open" class sits on the inner action-sheet element, not on the outer element that the root
 * holds.
 */
const shellOf = (el: Element) => el.querySelector('action-sheet') as HTMLElement;

beforeEach(() => {
  // Faked before setup, so timers started from here on move only when a test advances the clock.
  vi.useFakeTimers();
  setup();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('presenting and closing a sheet', () => {
  it('slides in 50 ms after present, runs the handler at once on close and removes the sheet 250 ms later', async () => {
    const sheet = sheets.createInfoSheet('backup-warning');
    render();
    const element = root.lastElementChild as HTMLElement;
    expect(element.tagName).toBe('INFO-SHEET');

    let presented = false;
    const handler = vi.fn();
    // Not awaited: present() settles only when the clock moves, so an await here would wait
    // forever.
    void sheet.present().then(() => (presented = true));
    sheet.onDidDismiss(handler);
    // 49 ms and then 1 ms pin the delay from both sides: at 49 nothing has happened yet, at 50 the
    // promise settles and slideIn turns true.
    await vi.advanceTimersByTimeAsync(49);
    expect(presented).toBe(false);
    expect(sheet.actionSheet.slideIn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(presented).toBe(true);
    render();
    expect(shellOf(element).classList).toContain('open');
    expect(element.querySelector('.backdrop')!.classList).toContain('backdrop-fade-in');
    expect(element.querySelector('.action-sheet')!.classList).toContain('opened');

    (element.querySelector('.first-button') as HTMLElement).click();
    // Checked before the clock moves again, which proves that the handler runs during the click
    // and does not wait for the slide-out.
    expect(handler).toHaveBeenCalledExactlyOnceWith(true);
    render();
    expect(shellOf(element).classList).not.toContain('open');
    expect(element.querySelector('.action-sheet')!.classList).toContain('closed');
    // The same two-sided check for removal: still connected 249 ms after the click, gone at 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(element.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(element.isConnected).toBe(false);
  });

  it('completes dismiss() only once the sheet is removed', async () => {
    const sheet = sheets.createInfoSheet('backup-warning');
    render();
    void sheet.present();
    await vi.advanceTimersByTimeAsync(50);
    let done = false;
    void sheet.dismiss().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('closes with no value by a tap on the backdrop', async () => {
    const sheet = sheets.createInfoSheet('backup-warning');
    const handler = vi.fn();
    void presentWithHandler(sheet, handler);
    await vi.advanceTimersByTimeAsync(50);
    (root.querySelector('info-sheet .backdrop') as HTMLElement).click();
    expect(handler).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('calls the handler once, whatever closes the sheet afterwards', async () => {
    const sheet = sheets.createInfoSheet('in-app-notification', { title: 'T', body: 'B' });
    render();
    const handler = vi.fn();
    // present() and the clock have to run side by side, since the promise needs those 50 ms to
    // settle. The handler is attached only afterwards, so this also covers registering on a sheet
    // that is already open.
    await Promise.all([sheet.present(), vi.advanceTimersByTimeAsync(50)]);
    sheet.onDidDismiss(handler);
    (root.querySelector('info-sheet .first-button') as HTMLElement).click();
    // The back button and the backdrop would answer undefined, so the single call with true below
    // shows that the first answer stands.
    pressBack();
    (root.querySelector('info-sheet .backdrop') as HTMLElement).click();
    void sheet.dismiss();
    await vi.advanceTimersByTimeAsync(300);
    // The push notice's timed close, long after removal: no second call, no error.
    await vi.advanceTimersByTimeAsync(7000);
    await expect(sheet.dismiss()).resolves.toBeUndefined();
    expect(handler).toHaveBeenCalledExactlyOnceWith(true);
    expect(root.querySelector('info-sheet')).toBeNull();
  });

  it('keeps a sheet that closed before sliding in closed', async () => {
    const sheet = sheets.createInfoSheet('backup-warning');
    const handler = vi.fn();
    void presentWithHandler(sheet, handler);
    // Closed at 20 ms, before the slide-in is due. The next 30 ms reach the 50 ms mark, where
    // slideIn must stay false, and the last 250 ms end at 300, past the removal due at 270.
    await vi.advanceTimersByTimeAsync(20);
    pressBack();
    expect(handler).toHaveBeenCalledExactlyOnceWith(undefined);
    await vi.advanceTimersByTimeAsync(30);
    expect(sheet.actionSheet.slideIn).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(root.querySelector('info-sheet')).toBeNull();
  });

  it('removes a sheet that is dismissed without ever being presented', async () => {
    const sheet = sheets.createInfoSheet('backup-warning');
    render();
    // Closing must work without present() having run, or an unused sheet would stay attached to
    // the root.
    void sheet.dismiss();
    await vi.advanceTimersByTimeAsync(250);
    expect(root.querySelector('info-sheet')).toBeNull();
  });

  it('draws a sheet opened by a closing sheet\'s handler above it', async () => {
    const first = sheets.createInfoSheet('backup-warning');
    render();
    void first.present();
    first.onDidDismiss(() => {
      const second = sheets.createInfoSheet('backup-failed');
      void second.present();
    });
    await vi.advanceTimersByTimeAsync(50);
    // The handler runs inside this call, so the second sheet is attached while the first is still
    // sliding out. Their sheet types differ, so the host does not cut the first one short.
    void first.dismiss(false);
    render();
    // The tag names are equal, so the text of the last child tells which sheet is on top; later
    // siblings are the newer sheets.
    expect([...root.children].map((el) => el.tagName)).toEqual(['INFO-SHEET', 'INFO-SHEET']);
    expect(root.lastElementChild!.textContent).toContain('Uh oh...');
    await vi.advanceTimersByTimeAsync(250);
    expect(root.children.length).toBe(1);
    expect(root.lastElementChild!.textContent).toContain('Uh oh...');
  });

  it('takes a closing sheet away at once when a sheet of its kind opens, and still completes its dismiss()', async () => {
    const first = sheets.createInfoSheet('insufficient-funds');
    render();
    void first.present();
    await vi.advanceTimersByTimeAsync(50);
    let firstDone = false;
    void first.dismiss().then(() => (firstDone = true));
    // Same class but another sheet type, hence another kind: creating it leaves the closing sheet
    // alone, and both are still attached.
    const other = sheets.createInfoSheet('backup-warning');
    render();
    expect(root.children.length).toBe(2);
    const second = sheets.createInfoSheet('insufficient-funds');
    render();
    void second.present();
    // Advancing by 0 ms lets promise callbacks run without moving time, so dismiss() completes
    // here because the slide-out was cut, not because its 250 ms passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstDone).toBe(true);
    // The other kind and the new sheet stay; only the answered one of the same kind went.
    expect([...root.children]).toEqual([other.componentRef!.location.nativeElement, second.componentRef!.location.nativeElement]);
    await vi.advanceTimersByTimeAsync(50);
    expect(second.actionSheet.slideIn).toBe(true);
  });
});

describe('the hardware back button', () => {
  it('closes an open sheet with no value; a second press while it slides out reaches nothing', async () => {
    const sheet = sheets.createInfoSheet('backup-warning');
    const handler = vi.fn();
    void presentWithHandler(sheet, handler);
    await vi.advanceTimersByTimeAsync(50);
    pressBack();
    expect(handler).toHaveBeenCalledExactlyOnceWith(undefined);
    // 200 of the 250 ms have passed, so the closing sheet is still attached and swallows the
    // second press. The 50 ms after it complete the removal, and the third press gets through to
    // the screen.
    await vi.advanceTimersByTimeAsync(200);
    pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('is not held by a sheet that was created but never presented', async () => {
    const sheet = sheets.createInfoSheet('backup-warning');
    render();
    const handler = vi.fn();
    sheet.onDidDismiss(handler);
    // Creating a sheet and giving it a handler does not claim the button; the tests above, where
    // presented sheets take the press, show the contrast.
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('goes to the newest sheet when two are attached', async () => {
    const below = sheets.createInfoSheet('backup-warning');
    const above = sheets.createInfoSheet('backup-failed');
    render();
    const belowHandler = vi.fn();
    const aboveHandler = vi.fn();
    void below.present();
    below.onDidDismiss(belowHandler);
    void above.present();
    above.onDidDismiss(aboveHandler);
    await vi.advanceTimersByTimeAsync(50);
    pressBack();
    expect(aboveHandler).toHaveBeenCalledTimes(1);
    expect(belowHandler).not.toHaveBeenCalled();
    // The upper sheet has to be removed first, because while sliding out it would still take the
    // press meant for the lower one.
    await vi.advanceTimersByTimeAsync(250);
    pressBack();
    expect(belowHandler).toHaveBeenCalledTimes(1);
  });
});

describe('creating sheets', () => {
  it('sets the handle, the sheet type and the params before the sheet first updates', () => {
    const sheet = sheets.setupSheet(TestMenuComponent, 'some-type', { data: 'x' }).instance;
    // setupSheet returns before the first change detection, so ngOnInit has not run and the fields
    // are already in place for it.
    expect(sheet.seenAtInit).toBeUndefined();
    // The shell is there at once, before the first update.
    expect(sheet.actionSheet).toBeInstanceOf(ActionSheetComponent);
    render();
    expect(sheet.seenAtInit).toEqual({ sheetType: 'some-type', params: { data: 'x' }, hasRef: true });
    expect(root.lastElementChild!.tagName).toBe('TEST-MENU');
  });

  it('works the same when asked for from outside the app\'s zone', async () => {
    // As in the app: leaving the zone draws what changed.
    setup(undefined, true);
    const zone = TestBed.inject(NgZone);
    const sheet = zone.runOutsideAngular(() => sheets.setupSheet(TestMenuComponent, 'some-type', { data: 'x' }).instance);
    render();
    // Attaching and setting the fields in separate zone entries would let the first exit run
    // ngOnInit early, leaving both values undefined and hasRef false.
    expect(sheet.seenAtInit).toEqual({ sheetType: 'some-type', params: { data: 'x' }, hasRef: true });
    let inZone: boolean | undefined;
    // Presented and registered from outside the zone, yet the handler has to run inside it so that
    // what it changes gets drawn.
    zone.runOutsideAngular(() => {
      void presentWithHandler(sheet, () => (inZone = NgZone.isInAngularZone()));
    });
    await vi.advanceTimersByTimeAsync(50);
    (root.querySelector('test-menu .row') as HTMLElement).click();
    expect(inZone).toBe(true);
  });

  it('creates the registered incoming-data menu with no sheet type', async () => {
    setup(TestMenuComponent);
    // The provider answers the base class; the cast gives access to seenAtInit, which only the
    // test menu has.
    const menu = sheets.createIncomingDataMenu({ data: { data: 'bitcoin:abc', type: 'BitcoinUri' } }) as TestMenuComponent;
    render();
    expect(menu).toBeInstanceOf(TestMenuComponent);
    expect(menu.seenAtInit!.sheetType).toBeUndefined();
    const handler = vi.fn();
    void presentWithHandler(menu, handler);
    await vi.advanceTimersByTimeAsync(50);
    (root.querySelector('test-menu .row') as HTMLElement).click();
    expect(handler).toHaveBeenCalledWith({ redirTo: 'AmountPage' });
  });

  it('refuses to create the incoming-data menu when none is registered', () => {
    // Null passes the "not undefined" check in setup and so overrides the factory. The provider
    // then throws before it reaches the host, which is why the root stays empty.
    setup(null);
    expect(() => sheets.createIncomingDataMenu({ data: {} })).toThrow('The incoming-data menu is not available');
    expect(root.children.length).toBe(0);
  });
});
