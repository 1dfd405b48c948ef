/*
 * Runs DesktopProvider against an in-memory shell. create() supplies the bridge through
 * DESKTOP_BRIDGE, a test calls the provider, and the fake's fields then show what reached the
 * shell. Passing undefined to create() plays a page that has no shell.
 */
import { TestBed } from '@angular/core/testing';
import { DESKTOP_BRIDGE, DesktopAuthWindow, DesktopProvider, TandroDesktopBridge } from './desktop';

class FakeBridge implements TandroDesktopBridge {
  text = '';
  opened: string[] = [];
  listeners = new Map<string, ((text: string) => void)[]>();
  focus: (() => void)[] = [];
  clipboard = {
    // Arrow functions keep "this" as the fake itself, so the clipboard methods share its text
    // field although they are called on the nested object.
    readText: () => this.text,
    writeText: (t: string) => void (this.text = t),
    clear: () => void (this.text = ''),
  };
  openExternal(url: string) {
    this.opened.push(url);
    // Addresses starting with "bad:" are recorded first and then rejected, so a test can see both
    // that the call arrived and that its failure came back.
    return url.startsWith('bad:') ? Promise.reject(new Error('refused')) : Promise.resolve(true);
  }
  on(channel: string, listener: (text: string) => void) {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    // Removal goes by identity, so the provider must hand on the very listener it was given or one
    // that this returned function still matches.
    return () => this.listeners.set(channel, this.listeners.get(channel)!.filter((l) => l !== listener));
  }
  onWindowFocus(listener: () => void) {
    this.focus.push(listener);
    return () => (this.focus = this.focus.filter((l) => l !== listener));
  }
  openAuthWindow(url: string): DesktopAuthWindow {
    this.opened.push('auth:' + url);
    return { onPageLoaded: () => undefined, onClosed: () => undefined, close: () => undefined };
  }
}

function create(bridge: TandroDesktopBridge | undefined): DesktopProvider {
  TestBed.resetTestingModule();
  // The token holds a function that returns the bridge, not the bridge, because the provider calls
  // it again on each use. The reset above lets one test configure a different bridge from the
  // last.
  TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_BRIDGE, useValue: () => bridge }] });
  return TestBed.inject(DesktopProvider);
}

describe('DesktopProvider', () => {
  it('reads, writes and clears the shell clipboard synchronously', () => {
    const bridge = new FakeBridge();
    const desktop = create(bridge);
    desktop.writeToClipboard('bitcoin:1abc');
    expect(desktop.readFromClipboard()).toBe('bitcoin:1abc');
    desktop.clearClipboard();
    expect(desktop.readFromClipboard()).toBe('');
  });

  it('hands links to the shell and passes its failures through', async () => {
    const bridge = new FakeBridge();
    const desktop = create(bridge);
    await expect(desktop.openExternalLink('https://example.org')).resolves.toBe(true);
    await expect(desktop.openExternalLink('bad:x')).rejects.toThrow('refused');
    desktop.openAuthWindow('https://auth.example/authorize');
    expect(bridge.opened).toEqual(['https://example.org', 'bad:x', 'auth:https://auth.example/authorize']);
  });

  it('listens on the "open-url-event" channel and the window focus until stopped', () => {
    const bridge = new FakeBridge();
    const desktop = create(bridge);
    const links: string[] = [];
    const stop = desktop.onOpenUrl((t) => links.push(t));
    const focus = vi.fn();
    const stopFocus = desktop.onWindowFocus(focus);
    bridge.listeners.get('open-url-event')!.forEach((l) => l('tandro://glidera?code=1'));
    bridge.focus.forEach((l) => l());
    stop();
    stopFocus();
    expect(links).toEqual(['tandro://glidera?code=1']);
    expect(focus).toHaveBeenCalledTimes(1);
    // The channel keeps an empty list after the stop, which shows that the returned function
    // reached the fake.
    expect(bridge.listeners.get('open-url-event')).toEqual([]);
    expect(bridge.focus).toEqual([]);
  });

  it('fails clearly when there is no shell bridge', async () => {
    const desktop = create(undefined);
    expect(() => desktop.readFromClipboard()).toThrow('The desktop shell bridge is not available');
    // Without a bridge the plain methods throw at once, but openExternalLink is async, so the same
    // error arrives as a rejected promise.
    await expect(desktop.openExternalLink('https://x')).rejects.toThrow('not available');
  });
});
