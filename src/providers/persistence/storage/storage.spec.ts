import { Logger } from '../../logger/logger';
import { FileStorage } from './file-storage';
import { FakeFiles } from './testing';
import { IStorage, InvalidStorageKeyError, KeyAlreadyExistsError } from './istorage';
import { LocalStorage } from './local-storage';

const backends: [string, () => { storage: IStorage; raw: (key: string) => string | null | undefined }][] = [
  [
    'LocalStorage',
    () => {
      // The browser storage outlives a test, so it is emptied here; the file back-end gets a new
      // map instead.
      localStorage.clear();
      return { storage: new LocalStorage(new Logger(), localStorage), raw: (k) => localStorage.getItem(k) };
    },
  ],
  [
    'FileStorage',
    () => {
      const files = new FakeFiles();
      return { storage: new FileStorage(new Logger(), files), raw: (k) => files.files.get(k) };
    },
  ],
];

describe.each(backends)('%s', (_name, make) => {
  // Columns: description, value written, text at rest, value read back. Types are not kept: the
  // text "123" is stored like the number and comes back as 123, while the number 0 comes back as
  // the text "0", because the read rule does not return a parsed 0.
  it.each<[string, unknown, string, unknown]>([
    ['true', true, 'true', true],
    ['false', false, 'false', 'false'],
    ['0', 0, '0', '0'],
    ['5', 5, '5', 5],
    ['the empty text', '', '', undefined],
    ['a plain text', 'accepted', 'accepted', 'accepted'],
    ['a text of digits', '123', '123', 123],
    ['the text "true"', 'true', 'true', true],
    ['the text "null"', 'null', 'null', 'null'],
    ['a record', { a: [1, 'x'] }, '{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['the JSON text of a record', '{"a":1}', '{"a":1}', { a: 1 }],
    ['a list', [{ isoCode: 'USD' }], '[{"isoCode":"USD"}]', [{ isoCode: 'USD' }]],
  ])('stores %s as written and reads it back by the read rule', async (_what, value, stored, read) => {
    const { storage, raw } = make();
    await storage.set('k', value);
    expect(raw('k')).toBe(stored);
    expect(await storage.get('k')).toEqual(read);
  });

  it('reads a missing key as no value and refuses to write no value', async () => {
    const { storage, raw } = make();
    expect(await storage.get('missing')).toBeUndefined();
    await storage.set('k', 'old');
    // The refusal has to come before the back-end is written, or the old text would be lost.
    await expect(storage.set('k', null)).rejects.toThrow();
    await expect(storage.set('k', undefined)).rejects.toThrow();
    expect(raw('k')).toBe('old');
  });

  it('creates a key only once; a stored "false" counts as a value, an empty text does not', async () => {
    const { storage, raw } = make();
    await storage.create('p', { v: 1 });
    await expect(storage.create('p', { v: 2 })).rejects.toBeInstanceOf(KeyAlreadyExistsError);
    await expect(storage.create('p', { v: 2 })).rejects.toThrow('Key already exists');
    expect(raw('p')).toBe('{"v":1}');
    // `create` looks at what `get` returns, not at whether an entry exists. A stored false reads
    // as the text "false" and blocks it; an empty text reads as undefined and lets it through.
    await storage.set('f', false);
    await expect(storage.create('f', true)).rejects.toBeInstanceOf(KeyAlreadyExistsError);
    await storage.set('e', '');
    await storage.create('e', 'now');
    expect(await storage.get('e')).toBe('now');
  });

  it('removes a key, also one that is not there', async () => {
    const { storage } = make();
    await storage.set('k', 1);
    await storage.remove('k');
    expect(await storage.get('k')).toBeUndefined();
    // The fake file access throws when it deletes a missing file, so the file back-end must turn
    // that into success.
    await expect(storage.remove('k')).resolves.toBeUndefined();
  });

  // '..' is made of permitted characters and is caught by the separate check for two dots; the
  // empty key fails because the pattern wants at least one character.
  it.each(['../profile', 'a/b', 'a\\b', 'txsHistory-../../x', '..', 'lastAddress-a\u0000', 'x\ny', '', 'ké'])(
    'refuses the key %j in every operation',
    async (key) => {
      const { storage } = make();
      for (const op of [() => storage.get(key), () => storage.set(key, 1), () => storage.remove(key), () => storage.create(key, 1)]) {
        await expect(op()).rejects.toBeInstanceOf(InvalidStorageKeyError);
      }
    },
  );
});

describe('LocalStorage', () => {
  it('fails to start without local storage', () => {
    // Null, not undefined: undefined would bring in the parameter default and find the real local
    // storage.
    const broken = () => new LocalStorage(new Logger(), null as unknown as Storage);
    expect(broken).toThrow('localstorage not available');
  });

  it('rejects when the local storage refuses a write', async () => {
    // `set` calls nothing but `setItem`, so that is all the fake needs.
    const full = { setItem: () => { throw new DOMException('quota', 'QuotaExceededError'); } } as unknown as Storage;
    await expect(new LocalStorage(new Logger(), full).set('k', 'v')).rejects.toThrow('quota');
  });
});

describe('FileStorage', () => {
  it('fails clearly without the file access', async () => {
    const files = new FakeFiles();
    files.available = false;
    await expect(new FileStorage(new Logger(), files).get('k')).rejects.toThrow('Could not write on device storage');
  });

  it('tries the data directory again after a failed attempt', async () => {
    const files = new FakeFiles();
    // Exactly one lookup fails. The second `set` on the same storage succeeds only if the failed
    // attempt was not remembered.
    files.dirFailures = 1;
    const logger = new Logger();
    const storage = new FileStorage(logger, files);
    await expect(storage.set('k', 'v')).rejects.toThrow('no directory');
    expect(files.files.has('k')).toBe(false);
    await storage.set('k', 'v');
    expect(await storage.get('k')).toBe('v');
    expect(logger.get().map((e) => e.msg)).toContain('Could not resolve filesystem LIBRARY no directory');
  });

  it('rejects and logs a file that cannot be read, rather than reading it as missing', async () => {
    const files = new FakeFiles();
    files.files.set('profile', '{}');
    // The file exists and this error lacks the code the fake gives for a missing one, so reading
    // it as "no value" would hide real data.
    files.readFailure = new Error('I/O error');
    const logger = new Logger();
    await expect(new FileStorage(logger, files).get('profile')).rejects.toThrow('I/O error');
    expect(logger.get(1).map((e) => e.msg)).toEqual(['Problem parsing input file. I/O error']);
  });

  it('resolves a write only once the file holds the new text', async () => {
    const files = new FakeFiles();
    let release!: () => void;
    // The write hangs until `release` is called. It is assigned only once the storage reaches
    // `writeFile`, which is why the test waits for it before checking that `set` is still pending.
    files.writeDelay = () => new Promise<void>((r) => (release = r));
    const write = new FileStorage(new Logger(), files).set('k', { a: 1 });
    let done = false;
    write.then(() => (done = true));
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(done).toBe(false);
    release();
    await write;
    expect(files.files.get('k')).toBe('{"a":1}');
  });
});
