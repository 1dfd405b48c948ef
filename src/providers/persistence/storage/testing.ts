/*
 * Stands in for the phone's file access with a map from path to text, whose public fields let a
 * test preset files, look at them and bring on failures.
 */
import { Directory } from '@capacitor/filesystem';
import { FileAccess } from './file-storage';

/** The phone bridge's file access over a map, with switches for its failures. */
export class FakeFiles implements FileAccess {
  files = new Map<string, string>();
  available = true;
  /**
   * Counts down with each failed `getUri`, so 1 means one failure and then success.
   */
  dirFailures = 0;
  readFailure?: Error;
  writeDelay: (path: string) => Promise<void> = async () => undefined;
  isAvailable() {
    return this.available;
  }
  async getUri(_: { directory: Directory; path: string }) {
    if (this.dirFailures > 0) {
      this.dirFailures--;
      throw new Error('no directory');
    }
    return { uri: 'file:///data/app/files' };
  }
  async readFile({ path }: { path: string }) {
    if (this.readFailure) throw this.readFailure;
    // The code marks this error as a missing file, apart from a `readFailure`, which is thrown
    // first even when the file exists.
    if (!this.files.has(path)) throw Object.assign(new Error('File does not exist.'), { code: 'OS-PLUG-FILE-0008' });
    return { data: this.files.get(path)! };
  }
  async writeFile({ path, data }: { path: string; data: string }) {
    // Waits before the map changes, so a held write leaves the old content visible.
    await this.writeDelay(path);
    this.files.set(path, data);
  }
  async deleteFile({ path }: { path: string }) {
    if (!this.files.delete(path)) throw new Error('File does not exist.');
  }
}
