import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Logger } from '../../logger/logger';
import { IStorage, assertSafeKey, createOnce, decodeValue, encodeValue } from './istorage';

/** The part of the phone bridge's file access this back-end uses. */
export interface FileAccess {
  isAvailable(): boolean;
  getUri(options: { directory: Directory; path: string }): Promise<{ uri: string }>;
  readFile(options: { path: string; directory: Directory; encoding: Encoding }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; directory: Directory; encoding: Encoding }): Promise<unknown>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
}

export const capacitorFiles: FileAccess = {
  isAvailable: () => Capacitor.isPluginAvailable('Filesystem'),
  getUri: (o) => Filesystem.getUri(o),
  readFile: (o) => Filesystem.readFile(o),
  writeFile: (o) => Filesystem.writeFile(o),
  deleteFile: (o) => Filesystem.deleteFile(o),
};

// The app's private directory on both phone systems (iOS "Library", Android's files directory).
const DIRECTORY = Directory.Library;

function isNotFound(err: unknown): boolean {
  // The bridge reports a missing file as code 1 on older platforms, by its message on newer ones.
  const e = err as { code?: unknown; message?: unknown } | undefined;
  return e?.code === 1 || /does not exist|not found|no such file|FILE-0008/i.test(`${e?.code ?? ''} ${e?.message ?? err}`);
}

/** The phone back-end: one file per key in the app's private data directory. */
export class FileStorage implements IStorage {
  private dir?: string;

  constructor(
    private readonly logger: Logger,
    private readonly files: FileAccess = capacitorFiles,
  ) {}

  async get(key: string): Promise<any> {
    assertSafeKey(key);
    try {
      await this.getDir();
    } catch (err) {
      this.logger.error(err);
      throw err;
    }
    let data: string | Blob;
    try {
      ({ data } = await this.files.readFile({ path: key, directory: DIRECTORY, encoding: Encoding.UTF8 }));
    } catch (err) {
      if (isNotFound(err)) return undefined;
      this.logger.error('Problem parsing input file.', err);
      throw err;
    }
    return this.parseResult(typeof data === 'string' ? data : await data.text());
  }

  async set(key: string, value: unknown): Promise<void> {
    assertSafeKey(key);
    const text = encodeValue(value);
    await this.getDir();
    await this.files.writeFile({ path: key, data: text, directory: DIRECTORY, encoding: Encoding.UTF8 });
  }

  async remove(key: string): Promise<void> {
    assertSafeKey(key);
    await this.getDir();
    try {
      await this.files.deleteFile({ path: key, directory: DIRECTORY });
    } catch (err) {
      // Like the browser back-end: a key without a file is already removed.
      if (!isNotFound(err)) throw err;
    }
    this.logger.debug('Storage Key: ' + key + ' removed');
  }

  create(key: string, value: unknown): Promise<void> {
    return createOnce(this, key, value);
  }

  parseResult(text: string): any {
    return decodeValue(text);
  }

  /** Resolves the data directory once; a failure is not kept, so the next call tries again. */
  private async getDir(): Promise<string> {
    if (this.dir) return this.dir;
    if (!this.files.isAvailable()) throw new Error('Could not write on device storage');
    this.logger.debug('File system started: ', DIRECTORY);
    let uri: string | undefined;
    try {
      ({ uri } = await this.files.getUri({ directory: DIRECTORY, path: '' }));
    } catch (err) {
      this.logger.warn('Could not resolve filesystem ' + DIRECTORY, err);
      throw err ?? new Error('Could not resolve filesystem ' + DIRECTORY);
    }
    if (!uri) throw new Error('Could not resolve filesystem ' + DIRECTORY);
    this.logger.debug('Got main dir:', uri);
    this.dir = uri;
    return uri;
  }
}
