// What the profile provider's concerns share: the bound-wallet type, the state, the services and small helpers.
import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NewWalletOptions, Wallet } from '../../models/wallet.model';
import { Profile } from '../../models/profile.model';
import { AppProvider } from '../app/app';
import { ConfigProvider } from '../config/config';
import { EventsProvider } from '../events/events';
import { LanguageProvider } from '../language/language';
import { Logger } from '../logger/logger';
import { LwcErrorProvider } from '../lwc-error/lwc-error';
import { LwcClient, LwcProvider } from '../lwc/lwc';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { PersistenceProvider } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { PopupProvider } from '../popup/popup';
import { ReplaceParametersProvider } from '../replace-parameters/replace-parameters';

/** A stable sort by a numeric key, smallest first; keys that are not numbers (NaN) go last. */
export function sortByNumber<T>(list: readonly T[], key: (item: T) => number): T[] {
  const keyed = list.map((item, i) => ({ item, k: key(item), i }));
  keyed.sort((a, b) => {
    const aNaN = Number.isNaN(a.k);
    const bNaN = Number.isNaN(b.k);
    if (aNaN || bNaN) return aNaN === bNaN ? a.i - b.i : aNaN ? 1 : -1;
    return a.k < b.k ? -1 : a.k > b.k ? 1 : a.i - b.i;
  });
  return keyed.map((e) => e.item);
}

/** A bound wallet: a client of the library carrying the app's fields. */
export type BoundWallet = LwcClient & Wallet;

export interface WalletFilter {
  coin?: string;
  network?: string;
  n?: number;
  m?: number;
  hasFunds?: boolean;
  minAmount?: number;
  onlyComplete?: boolean;
}

/**
 * The stored profile could not be read. `keptAs` names the key it was moved to, untouched; without
 * it the record is still under its own key and no new profile may be made.
 */
export class ProfileUnreadableError extends Error {
  constructor(
    readonly reason: string,
    readonly keptAs?: string,
  ) {
    super('PROFILE_UNREADABLE: ' + reason);
    this.name = 'ProfileUnreadableError';
  }
}

/** Where users with backups of the oldest format learn how to restore them. */
export const OLD_BACKUP_HELP_URL = 'https://tandro.app/help/backups-before-0.10';

/** How long a wallet waits before asking again for notices after the service refused, in ms. */
export const NOTICES_RETRY_FIRST_MS = 5000;
export const NOTICES_RETRY_MAX_MS = 5 * 60 * 1000;

export const NOTICE_TIME_SPAN_S = 21600;
export const MAX_NOTICES = 30;
export const MAX_TXPS = 100;
export const ACTIVITY_TYPES = ['NewOutgoingTx', 'NewIncomingTx'];
export const HIDDEN_OPTIONS = [
  'secret',
  'mnemonic',
  'extendedPrivateKey',
  'extendedPublicKey',
  'entropySource',
  'passphrase',
  'password',
  'walletPrivKey',
];

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The options for a log line, with every secret they may hold replaced. */
export function hiddenOptions(opts: NewWalletOptions): string {
  const shown: Record<string, unknown> = { ...opts };
  for (const field of HIDDEN_OPTIONS) if (shown[field] !== undefined) shown[field] = '[hidden]';
  return JSON.stringify(shown);
}

export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return typeof err === 'string' ? err : JSON.stringify(err) ?? String(err);
}

/** The entry of a per-wallet configuration map, when one is set for this wallet. */
export function entryFor<T>(map: Record<string, T> | null | undefined, walletId: string): T | undefined {
  return map && Object.hasOwn(map, walletId) ? map[walletId] : undefined;
}


/** How often the service is asked for notices, in seconds. */
export const UPDATE_PERIOD = 15;

/** The services the profile provider's concerns share; made once, in the provider's injection context. */
export function profileDeps() {
  const lwc = inject(LwcProvider);
  return {
    logger: inject(Logger),
    persistence: inject(PersistenceProvider),
    config: inject(ConfigProvider),
    replaceParameters: inject(ReplaceParametersProvider),
    lwc,
    lwcError: inject(LwcErrorProvider),
    platform: inject(PlatformProvider),
    app: inject(AppProvider),
    language: inject(LanguageProvider),
    events: inject(EventsProvider),
    popup: inject(PopupProvider),
    onGoingProcess: inject(OnGoingProcessProvider),
    translate: inject(TranslateService),
    errors: lwc.getErrors(),
  };
}

export type ProfileDeps = ReturnType<typeof profileDeps>;

/** What the profile's concerns share: the live profile, the bound wallets and the marks of work under way. */
export interface ProfileState {
  /** The live profile; none until loaded or created. */
  profile?: Profile;
  /** A read of the stored profile started ahead of the profile step. */
  storedProfile?: Promise<unknown>;
  /** Bound wallets by id, in binding order. */
  readonly wallet: Map<string, BoundWallet>;
  validationLock: boolean;
  /** The failure of the last load, when it left no profile read: nothing may then replace the stored one. */
  loadFailure?: unknown;
  /** The write of a newly made profile; later writes of the profile wait for it. */
  profileCreation?: Promise<void>;
  readonly settingsHandlers: Map<string, (walletId: string) => void>;
  readonly noticeRetries: Map<string, ReturnType<typeof setTimeout>>;
}
