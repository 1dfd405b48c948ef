import { TestBed } from '@angular/core/testing';
import { DesktopProvider } from '../desktop/desktop';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { PopupProvider } from '../popup/popup';
import { ExternalLinkProvider, SYSTEM_BROWSER } from './external-link';
import { getOpenUrlHook, setOpenUrlHook } from './url-hook';

function setup(opts: { desktop?: boolean; answer?: boolean } = {}) {
  const browser = { open: vi.fn() };
  const desktop = { openExternalLink: vi.fn(async () => true) };
  // Answers yes unless a test sets `answer`, so only the declining test has to say so.
  const popup = { confirmDialog: vi.fn(async () => opts.answer ?? true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformProvider, useValue: { isDevice: false, isDesktopShell: !!opts.desktop } },
      { provide: DesktopProvider, useValue: desktop },
      { provide: PopupProvider, useValue: popup },
      { provide: SYSTEM_BROWSER, useValue: browser },
    ],
  });
  return { links: TestBed.inject(ExternalLinkProvider), logger: TestBed.inject(Logger), browser, desktop, popup };
}

describe('ExternalLinkProvider', () => {
  const routed: string[] = [];
  const routingHook = (url: string) => routed.push(url);

  beforeEach(() => {
    vi.useFakeTimers();
    routed.length = 0;
    // Gives openBrowser a hook to save and put back; what reaches `routed` was not muted.
    setOpenUrlHook(routingHook);
  });
  afterEach(() => {
    vi.useRealTimers();
    setOpenUrlHook(undefined);
  });

  it('opens at once without asking, in the system browser', async () => {
    const { links, browser, popup } = setup();
    await links.open('https://example.org/terms');
    expect(browser.open).toHaveBeenCalledWith('https://example.org/terms');
    expect(popup.confirmDialog).not.toHaveBeenCalled();
  });

  it('asks first with the given texts and opens only on yes', async () => {
    const yes = setup({ answer: true });
    await yes.links.open('https://example.org/help', true, null, 'Help is at the website.', 'Open', 'Go Back');
    expect(yes.popup.confirmDialog).toHaveBeenCalledWith(null, 'Help is at the website.', 'Open', 'Go Back');
    expect(yes.browser.open).toHaveBeenCalledTimes(1);
  });

  it('a declined question opens nothing, yet mutes the hook for 500 ms', async () => {
    const { links, browser, logger } = setup({ answer: false });
    await links.open('https://example.org', true, 'T', 'M');
    expect(browser.open).not.toHaveBeenCalled();
    // Calls whatever hook is installed, as an incoming link would. Declining still runs
    // openBrowser with false, so this is the muting hook, which only logs the link.
    getOpenUrlHook()!('bitcoin:1abc');
    expect(routed).toEqual([]);
    expect(logger.get().map((e) => e.msg)).toContain('Skip: bitcoin:1abc');
    await vi.advanceTimersByTimeAsync(500);
    getOpenUrlHook()!('bitcoin:1def');
    expect(routed).toEqual(['bitcoin:1def']);
  });

  it('two opens within 500 ms leave the routing hook in place after both', async () => {
    const { links } = setup();
    await links.open('https://a.example');
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the installed hook is the first call's muting hook, so it is not saved over the
    // routing hook. Otherwise a timer would put a muting hook back and links would stay muted.
    await links.open('https://b.example');
    await vi.advanceTimersByTimeAsync(200);
    expect(getOpenUrlHook()).toBe(routingHook);
    // The second timer fires at 800 ms, finds a hook without the muting mark and leaves it alone.
    await vi.advanceTimersByTimeAsync(300);
    expect(getOpenUrlHook()).toBe(routingHook);
  });

  it('keeps a hook that start-up installed while muted', async () => {
    const { links } = setup();
    await links.open('https://a.example');
    const newer = vi.fn();
    // This hook carries no muting mark, which is how the pending timer knows to keep it rather
    // than restore the older one.
    setOpenUrlHook(newer);
    await vi.advanceTimersByTimeAsync(500);
    expect(getOpenUrlHook()).toBe(newer);
  });

  it('in the desktop shell hands the address to the shell, never to the web view', async () => {
    const { links, browser, desktop } = setup({ desktop: true });
    await links.open('https://explorer.example/tx/abc');
    expect(desktop.openExternalLink).toHaveBeenCalledWith('https://explorer.example/tx/abc');
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('never fails when the shell or the browser does', async () => {
    const { links, desktop, logger } = setup({ desktop: true });
    desktop.openExternalLink.mockRejectedValueOnce(new Error('no handler'));
    await expect(links.open('https://x.example')).resolves.toBeUndefined();
    // The hand-over is not awaited, so `open` completes whatever the shell does; this lets the
    // rejection reach its handler and be logged.
    await vi.advanceTimersByTimeAsync(0);
    expect(logger.get().filter((e) => e.level === 'warn').map((e) => e.msg)).toEqual([
      'The outside link could not be opened: no handler',
    ]);
  });

  // A relative path fails to parse without a base address, and an empty text is caught before
  // parsing. For a parsed address only the scheme is logged, so the rest of it stays out of the
  // log.
  it.each([
    ['javascript:alert(document.cookie)', 'scheme "javascript:"'],
    ['file:///etc/passwd', 'scheme "file:"'],
    ['data:text/html,<script>x</script>', 'scheme "data:"'],
    ['mailto:someone@example.org', 'scheme "mailto:"'],
    ['/relative/path', 'not an absolute address'],
    ['', 'no address'],
  ])('refuses %j, asks nothing and logs no more than the reason', async (url, reason) => {
    const { links, browser, popup, logger } = setup();
    await links.open(url, true, 'T', 'M');
    expect(browser.open).not.toHaveBeenCalled();
    expect(popup.confirmDialog).not.toHaveBeenCalled();
    const warnings = logger.get().filter((e) => e.level === 'warn').map((e) => e.msg);
    expect(warnings).toEqual([`Refused to open an outside link: ${reason}`]);
    // The refusal comes before the question and before openBrowser, so incoming links were not
    // muted at all.
    expect(getOpenUrlHook()).toBe(routingHook);
  });

  it('openBrowser itself refuses what is not a web address', () => {
    const { links, browser } = setup();
    // Called directly, this skips the check in `open`, so openBrowser must test the scheme again
    // even though `res` is true.
    links.openBrowser(true, 'javascript:void(0)');
    expect(browser.open).not.toHaveBeenCalled();
  });
});
