/*
 * Runs the clipboard provider against one in-memory clipboard, reached through a simulated phone
 * plugin or desktop shell, or through neither for a plain browser. The setup call picks the
 * platform and, optionally, a classifier; tests then compare the shared text and the calls made.
 * Clearing after use has its own group because it returns before its read and check are done, so
 * those tests wait before they look.
 */
import { TestBed } from '@angular/core/testing';
import { DesktopProvider } from '../desktop/desktop';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { CLIPBOARD_PLUGIN, ClipboardProvider, INCOMING_DATA_CLASSIFIER, IncomingDataClassifier } from './clipboard';

type Where = 'phone' | 'desktop' | 'browser';

/**
 * The provider copies the platform flags in its constructor, so the platform is fixed here and a
 * test needs a new setup to change it. Without a classifier the token's own factory applies, which
 * recognises nothing.
 */
function setup(where: Where, classifier?: IncomingDataClassifier) {
  const board = { text: 'bitcoin:1BoatSLRHtKNngkdXEeobR76b53LETtpyT?amount=1' };
  const plugin = {
    write: vi.fn(async ({ string }: { string: string }) => void (board.text = string)),
    read: vi.fn(async () => ({ value: board.text, type: 'text/plain' })),
  };
  const desktop = {
    writeToClipboard: vi.fn((t: string) => void (board.text = t)),
    readFromClipboard: vi.fn(() => board.text),
    clearClipboard: vi.fn(() => void (board.text = '')),
  };
  // The test bed refuses new configuration once something has been injected, so it is reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: where === 'phone', isDesktopShell: where === 'desktop' } },
      { provide: DesktopProvider, useValue: desktop },
      { provide: CLIPBOARD_PLUGIN, useValue: plugin },
      ...(classifier ? [{ provide: INCOMING_DATA_CLASSIFIER, useValue: classifier }] : []),
    ],
  });
  return { clipboard: TestBed.inject(ClipboardProvider), logger: TestBed.inject(Logger), board, plugin, desktop };
}

/** A stand-in for the input classifier: payment links and plain addresses. */
const classifier: IncomingDataClassifier = {
  parseData: (data) => {
    if (!data) return undefined;
    if (data.startsWith('bitcoin:')) return { type: 'BitcoinUri' };
    if (/^[13][a-km-zA-HJ-NP-Z1-9]{25,34}$/.test(data)) return { type: 'BitcoinAddress' };
    return undefined;
  },
};

/**
 * One timer turn is enough: the simulated plugin and classifier answer without timers, so the
 * whole promise chain runs to its end before this timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ClipboardProvider', () => {
  it.each<Where>(['phone', 'desktop'])('copies, reads and clears on the %s', async (where) => {
    const { clipboard, board } = setup(where);
    await clipboard.copy('hello');
    expect(board.text).toBe('hello');
    await expect(clipboard.getData()).resolves.toBe('hello');
    await expect(clipboard.paste()).resolves.toBe('hello');
    await clipboard.clear();
    expect(board.text).toBe('');
  });

  it('in a plain browser: copy throws at once, paste gives no value with a warning, clear does nothing', async () => {
    const { clipboard, board, logger, plugin, desktop } = setup('browser');
    // copy throws in the call itself instead of returning a rejected promise, so the call is
    // wrapped in a function.
    expect(() => clipboard.copy('x')).toThrow('Copied to Clipboard using a Web Browser.');
    await expect(clipboard.getData()).resolves.toBeUndefined();
    expect(logger.get().filter((e) => e.level === 'warn').map((e) => e.msg)).toEqual(['Paste from clipboard not supported']);
    await clipboard.clear();
    expect(board.text).toContain('bitcoin:');
    expect(plugin.write).not.toHaveBeenCalled();
    expect(desktop.clearClipboard).not.toHaveBeenCalled();
  });

  it('passes a failing phone plugin on as a rejection', async () => {
    const { clipboard, plugin } = setup('phone');
    plugin.read.mockRejectedValueOnce(new Error('denied'));
    await expect(clipboard.getData()).rejects.toThrow('denied');
  });

  describe('clearClipboardIfValidData', () => {
    it('empties the clipboard that holds a used payment link, after returning', async () => {
      const { clipboard, board, logger } = setup('phone', classifier);
      clipboard.clearClipboardIfValidData(['PayPro', 'BitcoinUri', 'BitcoinCashUri']);
      // Still full here, since the read has only been started.
      expect(board.text).toContain('bitcoin:');
      await vi.waitFor(() => expect(board.text).toBe(''));
      expect(logger.get().map((e) => e.msg)).toContain('Cleaning clipboard data');
    });

    it.each([
      ['a plain address', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT'],
      ['an empty clipboard', ''],
    ])('leaves %s alone', async (_case, text) => {
      const { clipboard, board, plugin } = setup('phone', classifier);
      board.text = text;
      clipboard.clearClipboardIfValidData(['PayPro', 'BitcoinUri', 'BitcoinCashUri']);
      await settle();
      expect(board.text).toBe(text);
      // For the empty clipboard the text alone proves nothing, as clearing would leave it empty
      // too; the absence of a write settles it.
      expect(plugin.write).not.toHaveBeenCalled();
    });

    it('clears nothing with the built-in classifier', async () => {
      const { clipboard, board, plugin } = setup('phone');
      clipboard.clearClipboardIfValidData(['BitcoinUri']);
      await settle();
      expect(board.text).toContain('bitcoin:');
      expect(plugin.write).not.toHaveBeenCalled();
    });

    it('a failed read leaves the clipboard unchanged and reaches no caller', async () => {
      const { clipboard, plugin } = setup('phone', classifier);
      plugin.read.mockRejectedValueOnce(new Error('denied'));
      // The rejection is caught and logged inside, so it neither throws here nor surfaces as an
      // unhandled rejection.
      expect(() => clipboard.clearClipboardIfValidData(['BitcoinUri'])).not.toThrow();
      await settle();
      expect(plugin.write).not.toHaveBeenCalled();
    });
  });
});
