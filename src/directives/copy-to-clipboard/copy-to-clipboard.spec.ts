/*
 * Drives the copy directive through a host element in two settings, a plain browser and the phone
 * app, and then checks copiedText on its own. The clipboard service stays real while its platform,
 * its plugin and the sheet host are replaced, so the directive's choice between the service and
 * the page's copy command is exercised for real. Calls are recorded in module variables: sheets in
 * order of creation, and field contents at the moment of each copy command. Each block calls setup
 * before every test, after the outer hook has renewed the copy command.
 */
import { Component, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../components/action-sheet/testing';
import { SheetHost } from '../../providers/action-sheet/sheet-host';
import { CLIPBOARD_PLUGIN } from '../../providers/clipboard/clipboard';
import { Logger } from '../../providers/logger/logger';
import { PlatformProvider } from '../../providers/platform/platform';
import { CopyToClipboard } from './copy-to-clipboard';
import { copiedText } from './copied-text';

@Component({
  standalone: true,
  imports: [CopyToClipboard],
  template: `<span class="copyable" [copy-to-clipboard]="value" [hide-toast]="hide">{{ value }}</span>`,
})
class HostComponent {
  /**
   * A click discards the promise of copy(), so tests that need its result call the directive
   * through this reference. The static query is resolved as soon as the host is created.
   */
  @ViewChild(CopyToClipboard, { static: true }) directive!: CopyToClipboard;
  value: string | undefined = 'mzBc4XEFSdzCDcTxAgf6EZXgsZWpztRhef';
  hide: string | undefined;
}

/**
 * These values sit where the patterns in copiedText apply: 107 characters follow the xprv prefix
 * where at least 100 are needed, the WIF key has 52 characters, the longest length accepted, and
 * the phrase has 12 words, the fewest that count as one.
 */
const XPRV =
  'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi';
const WIF = 'cVt4o7BGAig1UXywgGSmARhxMdzP5qvQsxKkSsc1XEkw3tDTQFpy';
const PHRASE = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

let fixture: ComponentFixture<HostComponent>;
let sheets: { type: string; params: any; present: ReturnType<typeof vi.fn> }[];
let plugin: { write: ReturnType<typeof vi.fn>; read: ReturnType<typeof vi.fn> };
let execCommand: ReturnType<typeof vi.fn>;
/** What the page's copy command found in its text field at each call. */
let fieldValues: (string | undefined)[];

function setup(platform: { isDevice: boolean; isDesktopShell: boolean }) {
  sheets = [];
  plugin = { write: vi.fn(async () => undefined), read: vi.fn() };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: PlatformProvider, useValue: platform },
      { provide: CLIPBOARD_PLUGIN, useValue: plugin },
      {
        provide: SheetHost,
        useValue: {
          createInfoSheet: (type: string, params: unknown) => {
            // A sheet is recorded when it is created, so the list alone does not prove that it was
            // presented; the present spy shows that.
            const sheet = { type, params, present: vi.fn(async () => undefined) };
            sheets.push(sheet);
            return sheet;
          },
        },
      },
    ],
  });
  fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
}

const tap = async () => {
  fixture.nativeElement.querySelector('.copyable').click();
  await fixture.whenStable();
};
const warnings = () => TestBed.inject(Logger).get().filter((e) => e.level === 'warn').map((e) => e.msg);

beforeEach(() => {
  fieldValues = [];
  execCommand = vi.fn(() => {
    // The field has to be read during the command, because copyBrowser removes it before it
    // returns. Without a field, undefined is recorded.
    fieldValues.push(document.querySelector('textarea')?.value);
    return true;
  });
  // The property is configurable so that the hook can define it again before the next test;
  // redefining a fixed property with a new function would throw.
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
});

describe('copy-to-clipboard in a plain browser', () => {
  beforeEach(() => setup({ isDevice: false, isDesktopShell: false }));

  it('warns, copies through the page and confirms with the copied value', async () => {
    await tap();
    // When the service throws at once, copyValue logs the error's message as a warning and then
    // turns to copyBrowser.
    expect(warnings()).toContain('Copied to Clipboard using a Web Browser.');
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(fieldValues).toEqual([fixture.componentInstance.value]);
    // The helper field is gone again.
    expect(document.querySelector('textarea')).toBeNull();
    expect(sheets.map((s) => [s.type, s.params.msg])).toEqual([['copy-to-clipboard', fixture.componentInstance.value]]);
    expect(sheets[0].present).toHaveBeenCalledOnce();
  });

  // An empty value ends copy() before the clipboard is tried, so there is no failure sheet either.
  it('copies nothing and shows nothing for an empty value', async () => {
    fixture.componentInstance.value = '';
    fixture.detectChanges();
    await tap();
    expect(execCommand).not.toHaveBeenCalled();
    expect(sheets).toEqual([]);
  });

  it('copies without a note when hide-toast is set', async () => {
    // The input is compared as text: 'true' and even an empty attribute hide the note, while
    // 'false', false, null and undefined leave it on.
    fixture.componentInstance.hide = 'true';
    fixture.detectChanges();
    await tap();
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(sheets).toEqual([]);
  });

  // A command that returns false and one that throws both make copyBrowser return false. The
  // failure sheet does not look at hide-toast, so it appears although the note is hidden.
  it.each([
    ['the copy command refuses', () => false],
    ['the copy command throws', () => {
      throw new Error('not allowed');
    }],
  ])('reports a failure instead of success when %s, also with hide-toast', async (_case, command) => {
    execCommand.mockImplementation(command);
    fixture.componentInstance.hide = 'true';
    fixture.detectChanges();
    await expect(fixture.componentInstance.directive.copy()).resolves.toBe(false);
    expect(sheets.map((s) => s.type)).toEqual(['default-error']);
    expect(sheets[0].params.title).toBe('Could not copy');
  });

  // The three taps share one fixture, so both lists collect one entry per secret, in the order of
  // the loop.
  it('never shows a secret in full in the note', async () => {
    for (const secret of [XPRV, WIF, PHRASE]) {
      fixture.componentInstance.value = secret;
      fixture.detectChanges();
      await tap();
    }
    const shown = sheets.map((s) => s.params.msg as string);
    expect(shown).toEqual(['Extended private key: xprv…', 'Private key: cVt4…', 'Recovery phrase (12 words)']);
    // What was copied is still the whole secret.
    expect(fieldValues).toEqual([XPRV, WIF, PHRASE]);
  });
});

describe('copy-to-clipboard in the phone app', () => {
  beforeEach(() => setup({ isDevice: true, isDesktopShell: false }));

  it('hands the value to the phone clipboard and confirms once that has taken it', async () => {
    await tap();
    expect(plugin.write).toHaveBeenCalledWith({ string: fixture.componentInstance.value });
    expect(execCommand).not.toHaveBeenCalled();
    expect(sheets.map((s) => s.type)).toEqual(['copy-to-clipboard']);
  });

  it('reports the failure of the phone clipboard without falling back', async () => {
    // The write is refused only after the value was handed over, so copyValue returns false; the
    // page's command is used only when the service throws at once.
    plugin.write.mockRejectedValue(new Error('clipboard busy'));
    await expect(fixture.componentInstance.directive.copy()).resolves.toBe(false);
    expect(execCommand).not.toHaveBeenCalled();
    expect(sheets.map((s) => s.type)).toEqual(['default-error']);
  });
});

describe('copiedText', () => {
  // Fills placeholders such as {count} from the parameters and otherwise returns the text
  // unchanged.
  const t = (text: string, params?: Record<string, unknown>) =>
    params ? text.replace(/\{(\w+)\}/g, (_m, k) => String(params[k])) : text;

  // The id consists of characters a key may have, but 64 of them exceed the 52 of a WIF key. The
  // ideographic words are split at U+3000. In the last case the colon and spaces keep the whole
  // text from matching a key pattern, so maskSecrets cuts out just the key.
  it.each([
    ['an address stays as it is', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'],
    ['a transaction id stays as it is', 'a'.repeat(64), 'a'.repeat(64)],
    ['a testnet extended key is named', 'tprv' + XPRV.slice(4), 'Extended private key: tprv…'],
    ['a phrase of 24 words is counted', `${PHRASE} ${PHRASE}`, 'Recovery phrase (24 words)'],
    ['a phrase in an ideographic script', Array(12).fill('的').join('\u3000'), 'Recovery phrase (12 words)'],
    ['a key inside a longer text is cut out', `key: ${WIF} end`, 'key: [...] end'],
  ])('%s', (_case, value, shown) => {
    expect(copiedText(value, t)).toBe(shown);
  });
});
