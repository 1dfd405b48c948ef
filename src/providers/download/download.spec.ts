/*
 * Exercises both ways a text is saved: through a temporary link in a browser, and through a cached
 * file and the share sheet on a phone. Fake timers drive the one-second delay, so the tests move
 * the clock themselves before they expect a result. In the browser cases, stubbed URL and click
 * functions record what would have been saved, and when.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../logger/logger';
import { PlatformProvider } from '../platform/platform';
import { SHARE_PLUGIN } from '../share/share';
import { DownloadProvider, PHONE_FILES } from './download';

describe('DownloadProvider', () => {
  let saved: { name: string; href: string; at: number }[];
  let blobs: Blob[];

  beforeEach(() => {
    vi.useFakeTimers();
    saved = [];
    blobs = [];
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return `blob:test/${++n}`;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A regular function is needed here: "this" is the clicked link, which holds the file name and
    // address. Date.now() follows the fake clock, so "at" is exact.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href, at: Date.now() });
    });
    TestBed.resetTestingModule();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('saves two quick downloads as two text files, each one second after its call, in order', async () => {
    const download = TestBed.inject(DownloadProvider);
    const start = Date.now();
    const first = download.download('{"ct":"..."}', 'Orvanta+ Tandro-Main.aes.json');
    // The calls start at 0 and 200 ms, so they are due at 1000 and 1200. The clock then goes to
    // 999, where nothing is saved yet, to 1000 for the first file and to 1200 for the second.
    await vi.advanceTimersByTimeAsync(200);
    const second = download.download('log line', 'Orvanta+ Tandro-session-log.txt');
    await vi.advanceTimersByTimeAsync(799);
    expect(saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    await vi.advanceTimersByTimeAsync(200);
    await second;
    expect(saved.map((s) => [s.name, s.at - start])).toEqual([
      ['Orvanta+ Tandro-Main.aes.json', 1000],
      ['Orvanta+ Tandro-session-log.txt', 1200],
    ]);
    expect(blobs.map((b) => b.type)).toEqual(['text/plain;charset=utf-8', 'text/plain;charset=utf-8']);
    expect(await blobs[0].text()).toBe('{"ct":"..."}');
    // The address is released by a zero-delay timer set after the click, so the clock needs to
    // move on before this can be checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('tries once more after an InvalidStateError', async () => {
    const RealBlob = Blob;
    let calls = 0;
    vi.stubGlobal(
      'Blob',
      class extends RealBlob {
        constructor(parts: BlobPart[], opts: BlobPropertyBag) {
          // Fails on the first construction alone; the retry reaches the real Blob through super,
          // so the download goes on as usual.
          if (++calls === 1) throw new DOMException('busy', 'InvalidStateError');
          super(parts, opts);
        }
      },
    );
    const download = TestBed.inject(DownloadProvider);
    const logger = TestBed.inject(Logger);
    const done = download.download('x', 'a.txt');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(saved.map((s) => s.name)).toEqual(['a.txt']);
    expect(logger.get().map((e) => e.msg)).toContain('Invalid state Error: Trying to blob data again');
    // The restoreAllMocks call in afterEach does not undo stubGlobal, so the real Blob is put back
    // here.
    vi.unstubAllGlobals();
  });

  it('logs and rejects when no file can be made, saving nothing', async () => {
    vi.stubGlobal(
      'Blob',
      class {
        constructor() {
          throw new TypeError('unsupported');
        }
      },
    );
    const download = TestBed.inject(DownloadProvider);
    const logger = TestBed.inject(Logger);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = download.download('x', 'a.txt');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and count as an unhandled rejection.
    const outcome = expect(done).rejects.toThrow('The file could not be made');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(saved).toEqual([]);
    // A TypeError is not an InvalidStateError, so there is no second try and a single error is
    // logged.
    expect(logger.get().filter((e) => e.level === 'error').map((e) => e.msg)).toEqual(['Error: blob constructor unsupported entirely']);
    vi.unstubAllGlobals();
  });
});

describe('DownloadProvider on a phone', () => {
  const phone = (writeFile: (o: { path: string; data: string }) => Promise<{ uri: string }>, share = vi.fn(async () => undefined)) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformProvider, useValue: { isDevice: true } },
        { provide: PHONE_FILES, useValue: { writeFile } },
        { provide: SHARE_PLUGIN, useValue: { share } },
      ],
    });
    return { download: TestBed.inject(DownloadProvider), share };
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the file into the app cache and hands it to the share sheet, under a name that stays a name', async () => {
    const written: { path: string; data: string }[] = [];
    // The returned address is built from the path received, so the share check below also proves
    // that the sheet gets what writeFile answered.
    const { download, share } = phone(async (o) => (written.push(o), { uri: 'file:///cache/' + o.path }));
    const done = download.download('{"ks":1}', '../My/Wallet.txt');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Slashes become underscores first, giving ".._My_Wallet.txt"; then the leading dots collapse
    // into one underscore, giving "__My_Wallet.txt".
    expect(written).toEqual([expect.objectContaining({ path: '__My_Wallet.txt', data: '{"ks":1}' })]);
    expect(share).toHaveBeenCalledWith({ title: '__My_Wallet.txt', files: ['file:///cache/__My_Wallet.txt'] });
  });

  it.each([
    ['the file cannot be written', async () => Promise.reject(new Error('no space')), undefined, 'no space'],
    ['the share sheet fails', async () => ({ uri: 'file:///cache/x' }), vi.fn(async () => Promise.reject(new Error('share failed'))), 'share failed'],
  ])('reports a failure when %s', async (_case, write, share, message) => {
    // An undefined share in the first row falls back to the default mock of phone(), so the write
    // is the one step that fails there.
    const { download } = phone(write, share);
    const done = download.download('x', 'x.txt');
    const failed = expect(done).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});
