import { Injectable, inject } from '@angular/core';
import { AppProvider } from '../app/app';
import { ConfigProvider } from '../config/config';
import { DownloadProvider } from '../download/download';
import { Logger } from '../logger/logger';
import { LwcProvider } from '../lwc/lwc';
import { ProfileProvider } from '../profile/profile';

export interface BackupOptions {
  /** Leave the signing keys out. */
  noSign?: boolean;
  /** The contacts of the wallet's network, added to the backup. */
  addressBook?: Record<string, unknown> | null;
  /** The wallet's spending password, when its keys are encrypted. */
  password?: string | null;
}

export const BACKUP_ITERATIONS = 10000;
const MAX_NAME_PART = 80;

/**
 * A wallet name as a part of a file name. Names come from whoever created the wallet: path
 * separators, characters that file systems refuse, control and invisible format characters (which
 * could disguise the extension) are replaced, and the part is kept short.
 */
export function fileNamePart(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]/g, '_')
    .replace(/\p{Cf}/gu, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '_');
  return [...cleaned].slice(0, MAX_NAME_PART).join('').trim();
}

/** The wallet's encrypted backup file: its credentials, optionally without keys, with its contacts. */
@Injectable({ providedIn: 'root' })
export class BackupProvider {
  private readonly profile = inject(ProfileProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly config = inject(ConfigProvider);
  private readonly app = inject(AppProvider);
  private readonly download = inject(DownloadProvider);
  private readonly logger = inject(Logger);

  constructor() {
    this.logger.debug('BackupProvider initialized');
  }

  /** The backup text (a JSON record of the password cipher), or no value when it cannot be made. */
  walletExport(password: string | null | undefined, opts: BackupOptions | null | undefined, walletId: string): string | undefined {
    if (!password) return undefined;
    const options = opts ?? {};
    try {
      const wallet = this.profile.getWallet(walletId);
      if (!wallet) throw new Error('No wallet ' + walletId);
      let text = wallet.export({ noSign: options.noSign, password: options.password ?? undefined, addressBook: options.addressBook });
      if (options.addressBook) {
        const record = JSON.parse(text);
        record.addressBook = options.addressBook;
        text = JSON.stringify(record);
      }
      return this.lwc.getPasswordCipher().encrypt(password, text, { iter: BACKUP_ITERATIONS });
    } catch (err) {
      this.logger.error('Error exporting wallet: ', err);
      return undefined;
    }
  }

  /** Saves the backup as a file; fails with "Could not create backup" when none could be made. */
  async walletDownload(password: string | null | undefined, opts: BackupOptions | null | undefined, walletId: string): Promise<void> {
    const text = this.walletExport(password, opts, walletId);
    if (!text) throw 'Could not create backup';
    await this.download.download(text, this.fileName(walletId, !!opts?.noSign));
  }

  /** "<alias> [<name>]-noSign-<app>backup.aes.json", the parts made safe for a file system. */
  fileName(walletId: string, noSign: boolean): string {
    const wallet = this.profile.getWallet(walletId);
    const walletName = typeof wallet?.credentials?.walletName === 'string' ? fileNamePart(wallet.credentials.walletName) : '';
    let base = walletName || fileNamePart(walletId) || 'wallet';
    const aliases = this.config.get()?.aliasFor;
    const alias = aliases && Object.hasOwn(aliases, walletId) && typeof aliases[walletId] === 'string' ? fileNamePart(aliases[walletId]) : '';
    if (alias) base = alias + ' [' + base + ']';
    if (noSign) base += '-noSign';
    return base + '-' + fileNamePart(this.app.info?.nameCase ?? '') + 'backup.aes.json';
  }
}
