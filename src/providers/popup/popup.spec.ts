/*
 * Runs PopupProvider against fake alerts that record their options instead of drawing anything. A
 * dialog test builds a fresh injector with `setup()`, starts a dialog without awaiting it, waits
 * through `opened()` until the last recorded alert is presented, then taps or closes it and checks
 * the result. The order matters: a presented dialog settles only on a tap or a dismissal, so
 * awaiting its result first would hang. Text conversion is also tested directly, without a dialog.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from 'ionic-split/alert-controller';
import { Config } from 'ionic-split/config';
import type { AlertOptions } from '@ionic/angular/standalone';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../logger/logger';
import { POPUP_CLASS, PopupProvider, toDialogText } from './popup';

/**
 * One dismissal promise, made with the object, serves the whole life of the alert: `tap` and
 * `closeBy` both resolve it, and `show` listens to it through `onDidDismiss`.
 */
class FakeAlert {
  presented = false;
  /**
   * The promise executor below runs at once and fills this in, which the compiler cannot see,
   * hence the "!". It must stay declared before `didDismiss`: with native class fields, a later
   * declaration would reset it to undefined.
   */
  private closed!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((r) => (this.closed = r));
  /**
   * A throw here rejects `create` before the alert is recorded; `show` then logs an error and
   * resolves with its closed value.
   */
  constructor(readonly opts: AlertOptions) {
    // The real dialog breaks on an option that is present but undefined.
    for (const [key, value] of Object.entries(opts)) if (value === undefined) throw new Error(`option ${key} is undefined`);
  }
  async present() {
    this.presented = true;
  }
  onDidDismiss() {
    return this.didDismiss;
  }
  buttonTexts() {
    return (this.opts.buttons as { text: string }[]).map((b) => b.text);
  }
  /** What the framework does on a tap: run the handler, then close unless it answered false. */
  tap(text: string, data?: unknown) {
    // A text that matches no button leaves this undefined, so the next line throws and the test
    // fails instead of passing silently.
    const button = (this.opts.buttons as { text: string; handler?: (d: unknown) => unknown }[]).find((b) => b.text === text)!;
    // The handler settles the dialog first; the dismissal that follows offers the closed value,
    // which `show` ignores. Tapping "Ok" on a confirm thus gives true, and the later false is
    // dropped.
    if (button.handler?.(data) !== false) this.closed({});
  }
  /**
   * Runs no handler, so the result can only be the closed value.
   */
  closeBy(role: string) {
    this.closed({ role });
  }
}

class FakeAlertController {
  alerts: FakeAlert[] = [];
  async create(opts: AlertOptions) {
    const alert = new FakeAlert(opts);
    this.alerts.push(alert);
    return alert;
  }
}

function setup(htmlMessages = false) {
  const alerts = new FakeAlertController();
  // TestBed refuses new providers once something was injected, so a second `setup()` needs a reset
  // first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AlertController, useValue: alerts },
      { provide: Config, useValue: { getBoolean: () => htmlMessages } },
    ],
  });
  const popup = TestBed.inject(PopupProvider);
  const logger = TestBed.inject(Logger);
  // The provider loads its controller and creates the alert asynchronously, so the alert does not
  // exist yet when the dialog method returns.
  const opened = async () => {
    await vi.waitFor(() => expect(alerts.alerts.at(-1)?.presented).toBe(true));
    return alerts.alerts.at(-1)!;
  };
  const infoLines = () => logger.get().filter((e) => e.level === 'info').map((e) => e.msg);
  return { popup, alerts, opened, infoLines, translate: TestBed.inject(TranslateService) };
}

describe('PopupProvider', () => {
  it('alert shows title, text and "Ok", resolves on the tap and logs it', async () => {
    const { popup, opened, infoLines } = setup();
    const result = popup.alertDialog('Error', 'Wallet not found');
    const alert = await opened();
    expect(alert.opts).toMatchObject({ header: 'Error', message: 'Wallet not found', backdropDismiss: false, cssClass: POPUP_CLASS });
    expect(alert.buttonTexts()).toEqual(['Ok']);
    alert.tap('Ok');
    await expect(result).resolves.toBeUndefined();
    // An alert resolves undefined however it closes; only this line shows that the button's
    // handler ran.
    expect(infoLines()).toContain('Ok clicked');
  });

  it('alert without a title shows the bare message, with its own ok text', async () => {
    const { popup, opened } = setup();
    void popup.alertDialog(undefined, 'Saved', 'Got it');
    const alert = await opened();
    expect(alert.opts.header).toBeUndefined();
    // Tests for the key itself, because a key holding undefined is what breaks the dialog.
    expect('inputs' in alert.opts).toBe(false);
    expect(alert.buttonTexts()).toEqual(['Got it']);
  });

  // The columns are case, ok text, cancel text and expected buttons. The call takes ok before
  // cancel, while the dialog shows them the other way round. No translations are loaded, so the
  // defaults appear as their own keys.
  it.each([
    ['no texts', undefined, undefined, ['Cancel', 'Ok']],
    ['null texts', null, null, ['Cancel', 'Ok']],
    ['empty texts', '', '', ['Cancel', 'Ok']],
    ['own texts', 'Open', 'Go Back', ['Go Back', 'Open']],
  ])('confirm with %s shows the cancel button first', async (_case, ok, cancel, buttons) => {
    const { popup, opened } = setup();
    void popup.confirmDialog('Title', 'Sure?', ok, cancel);
    expect((await opened()).buttonTexts()).toEqual(buttons);
  });

  it('confirm resolves true on confirm and false on cancel, logging each', async () => {
    const { popup, opened, infoLines } = setup();
    const yes = popup.confirmDialog(null, 'Delete?');
    (await opened()).tap('Ok');
    await expect(yes).resolves.toBe(true);
    const no = popup.confirmDialog(null, 'Delete?');
    (await opened()).tap('Cancel');
    await expect(no).resolves.toBe(false);
    expect(infoLines()).toEqual(expect.arrayContaining(['Agree clicked', 'Disagree clicked']));
  });

  it('default buttons follow the language at the time of the call', async () => {
    const { popup, opened, translate } = setup();
    // The provider already exists at this point, so the test would fail if it looked up its button
    // texts once at construction.
    translate.setTranslation('es', { Ok: 'Aceptar', Cancel: 'Cancelar' });
    translate.use('es');
    void popup.confirmDialog('T', 'M');
    expect((await opened()).buttonTexts()).toEqual(['Cancelar', 'Aceptar']);
  });

  it('a dialog closed without a button (back button) still resolves', async () => {
    const { popup, opened } = setup();
    const confirm = popup.confirmDialog('T', 'M');
    // The provider does not read the role; any dismissal without a handler gives the closed value,
    // false here and null for the prompt.
    (await opened()).closeBy('backdrop');
    await expect(confirm).resolves.toBe(false);
    const prompt = popup.promptDialog('T', 'M', { enableBackdropDismiss: true });
    const alert = await opened();
    expect(alert.opts.backdropDismiss).toBe(true);
    alert.closeBy('backdrop');
    await expect(prompt).resolves.toBeNull();
  });

  describe('prompt', () => {
    it('sets its field from the options and resolves the typed text, empty included', async () => {
      const { popup, opened, infoLines } = setup();
      const typed = popup.promptDialog('Password', 'Enter it', { type: 'password', placeholder: 'Your password', useDanger: true });
      const alert = await opened();
      // The label comes from the message, "Enter it", and falls back to the title only when the
      // message is empty.
      expect(alert.opts.inputs).toEqual([{ name: 'value', type: 'password', placeholder: 'Your password', attributes: { 'aria-label': 'Enter it' } }]);
      expect(alert.opts.cssClass).toEqual([POPUP_CLASS, 'alertDanger']);
      expect(alert.opts.backdropDismiss).toBe(false);
      // An empty string is a valid answer and must stay distinct from null, which means cancelled.
      alert.tap('Ok', { value: '' });
      await expect(typed).resolves.toBe('');
      expect(infoLines()).toContain('Saved clicked');
    });

    it('starts with the default text, and an empty one counts as none', async () => {
      const { popup, opened } = setup();
      void popup.promptDialog('Name', '', { defaultText: 'My wallet' });
      expect((await opened()).opts.inputs).toEqual([{ name: 'value', type: 'text', value: 'My wallet', attributes: { 'aria-label': 'Name' } }]);
      void popup.promptDialog('Name', '', { defaultText: '', placeholder: '' });
      expect((await opened()).opts.inputs).toEqual([{ name: 'value', type: 'text', attributes: { 'aria-label': 'Name' } }]);
    });

    it('resolves null when cancelled', async () => {
      const { popup, opened, infoLines } = setup();
      const typed = popup.promptDialog('Name', 'Enter', undefined, 'Save', 'Back');
      const alert = await opened();
      expect(alert.buttonTexts()).toEqual(['Back', 'Save']);
      // The typed data is handed over as well, to show that the cancel button ignores it.
      alert.tap('Back', { value: 'typed' });
      await expect(typed).resolves.toBeNull();
      expect(infoLines()).toContain('Cancel clicked');
    });
  });

  describe('dialog texts', () => {
    const outside = 'Server: <img src=x onerror="alert(1)"> & co';

    it('keep the app\'s line breaks and show everything else as text', () => {
      // Three spellings of the tag, in either case and with or without a slash, each become one
      // newline.
      expect(toDialogText('First line<br>second<BR/>third<br />end', false)).toBe('First line\nsecond\nthird\nend');
      expect(toDialogText(outside, false)).toBe(outside);
    });

    it('escape every part when the framework renders messages as HTML', () => {
      // The text is split at the breaks before it is escaped. Escaping first would turn "<br>"
      // into "&lt;br&gt;" and lose the line break.
      expect(toDialogText(`Stake<br>${outside}`, true)).toBe(
        'Stake<br>Server: &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; co',
      );
    });

    it('reach the dialog in the form that the framework setting needs', async () => {
      const { popup, opened } = setup(true);
      void popup.alertDialog('T', `A<br>${outside}`);
      expect((await opened()).opts.message).toBe('A<br>Server: &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; co');
    });

    it('an empty message gives none', () => {
      // Undefined tells `show` to leave the message key out altogether.
      expect(toDialogText('', false)).toBeUndefined();
      expect(toDialogText(null, true)).toBeUndefined();
    });
  });
});
