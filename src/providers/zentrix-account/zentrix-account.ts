/*
 * Exchanges the data of a pairing link for a token, checks whose account the token opens, asks the
 * user and only then stores the account. Failure at any step ends the pairing before anything is
 * written. Listing reads the stored map and joins each entry with the app identity, which yields
 * the same kind of context a fresh pairing returns. The public methods mostly report through
 * callbacks, with the error first, while the work behind them runs on promises.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { AppIdentity, AppIdentityProvider } from '../app-identity/app-identity';
import { errorWord } from '../exchange/error-text';
import { Logger } from '../logger/logger';
import { OnGoingProcessProvider } from '../on-going-process/on-going-process';
import { PersistenceProvider, ZentrixAccount, ZentrixAccounts } from '../persistence/persistence';
import { PlatformProvider } from '../platform/platform';
import { PopupProvider } from '../popup/popup';
import { ReplaceParametersProvider } from '../replace-parameters/replace-parameters';
import { ZentrixProvider } from '../zentrix/zentrix';

/** What the card pairing link hands over. `otp` only marks that the account asks for a code. */
export interface PairData {
  /**
   * Needed for pairing, but absent from the contexts `getAccounts` builds, which carry only the
   * e-mail.
   */
  secret?: string;
  email: string;
  otp?: string | null;
}

/** What one paired account's card API calls need. */
export interface ApiContext {
  token: string;
  pairData: PairData;
  appIdentity: AppIdentity;
}

/** A stored account as listed: its e-mail, names as texts, and the context of its calls. */
export interface ListedAccount extends ZentrixAccount {
  email: string;
  apiContext: ApiContext;
}

type Callback<T> = (error: unknown, result?: T) => void;

/** The text of a failed card API step: the answer's own `error`, else the step's fixed text. */
export function errorText(failure: unknown, fallback: string): string {
  // Copes with a null failure and with one that has no body. A body of `{ error: 'Invalid secret'
  // }` gives that text, while a body without a usable error gives the fallback.
  return errorWord((failure as { body?: unknown } | null)?.body) ?? fallback;
}

/** Pairs Zentrix accounts with the app and keeps them, one map per network keyed by e-mail. */
@Injectable({ providedIn: 'root' })
export class ZentrixAccountProvider {
  private readonly zentrix = inject(ZentrixProvider);
  private readonly identities = inject(AppIdentityProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly popup = inject(PopupProvider);
  private readonly overlay = inject(OnGoingProcessProvider);
  private readonly replace = inject(ReplaceParametersProvider);
  private readonly platform = inject(PlatformProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  private get network(): string {
    // Asked for on each use and not kept, so reads and writes go to the map of the environment
    // that is current at that moment.
    return this.zentrix.getEnvironment().network;
  }

  pair(pairData: PairData, pairingReason: string | null | undefined, callback: (error: unknown, paired?: boolean, context?: ApiContext) => void): void {
    // Works on a copy because `checkOtp` changes or deletes `otp`, and the caller's object should
    // stay as it was. Both handlers go to a single `then`, so an exception thrown by the callback
    // on success does not call it again with an error.
    this.pairing({ ...pairData }, pairingReason).then(
      ([paired, context]) => callback(null, paired, context),
      (error) => callback(error),
    );
  }

  /**
   * Changes the object it is given and returns the same one. A mark such as 'yes' is overwritten
   * with the user's input; without a mark the field is deleted, so its presence later tells
   * whether a code was asked for.
   */
  async checkOtp(pairData: PairData): Promise<PairData> {
    if (pairData.otp) {
      const message = this.translate.instant(_('Enter Two Factor for your Zentrix account'));
      pairData.otp = await this.popup.promptDialog(null, message, null);
    } else {
      delete pairData.otp;
    }
    return pairData;
  }

  /** The basic info of the account behind a new token; rejects with the step's error text. */
  fetchBasicInfo(context: ApiContext): Promise<any> {
    return new Promise((resolve, reject) =>
      this.zentrix.post(
        '/api/v2/' + encodeURIComponent(context.token),
        { method: 'getBasicInfo' },
        (reply) => {
          // An answer can arrive with a success status and still carry an error, so the body is
          // checked too. An empty reply resolves to `{}`, which then fails the e-mail comparison
          // in `pairing`.
          if (reply?.error) return reject(reply.error);
          this.logger.info('Zentrix Account Get Basic Info: SUCCESS');
          resolve(reply?.data ?? {});
        },
        (failure) => {
          this.logger.error('Zentrix Account Error: Get Basic Info');
          reject(errorText(failure, 'Zentrix Account Error: Get Basic Info'));
        },
      ),
    );
  }

  private async pairing(pairData: PairData, pairingReason: string | null | undefined): Promise<[boolean, ApiContext?]> {
    await this.checkOtp(pairData);
    const params: Record<string, unknown> = {
      secret: pairData.secret,
      version: 2,
      deviceName: await this.deviceName(),
    };
    // Tests for the field and not its value: a cancelled prompt leaves null, which is still sent
    // as `code`, while an account without the mark sends no `code` at all.
    if ('otp' in pairData) params['code'] = pairData.otp;
    // The overlay covers the two requests, never the dialogs.
    this.overlay.set('fetchingZentrixAccount');
    let context: ApiContext;
    let info: any;
    try {
      context = await this.createToken(params, pairData);
      info = await this.fetchBasicInfo(context);
    } finally {
      // Runs after a failed request as well, so the overlay does not stay up, and is awaited so
      // that it is gone before the confirmation opens.
      await this.overlay.clear();
    }
    // A link carrying someone else's secret must not put their account in place of this one.
    if (!sameEmail(info?.email, pairData.email)) {
      this.logger.error('Zentrix pairing: the account is not the one of the link');
      // Throws a translated text, not an Error; `pair` hands it to its callback unchanged.
      throw this.translate.instant(_('This pairing link is for another Zentrix account'));
    }
    const message = pairingReason
      ? this.replace.replace(this.translate.instant(_('To {{reason}} you must first add your Zentrix account - {{email}}')), {
          reason: pairingReason,
          email: pairData.email,
        })
      : this.replace.replace(this.translate.instant(_('Add this Zentrix account ({{email}})?')), { email: pairData.email });
    const accepted = await this.popup.confirmDialog(
      this.translate.instant(_('Add Zentrix Account?')),
      message,
      this.translate.instant(_('Add account')),
      this.translate.instant(_('Go Back')),
    );
    // Declining is not an error: the callback gets null, false and no context, and nothing has
    // been stored.
    if (!accepted) {
      this.logger.info('User cancelled Zentrix pairing process');
      return [false];
    }
    // Awaited before success is reported, so a failed write reaches the callback as an error. The
    // e-mail is the link's own, so a reply that spells it in other capitals does not create a
    // second entry.
    await this.setZentrixAccount({
      token: context.token,
      email: pairData.email,
      givenName: info?.givenName,
      familyName: info?.familyName,
    });
    return [true, context];
  }

  private createToken(params: Record<string, unknown>, pairData: PairData): Promise<ApiContext> {
    const fixed = 'Zentrix service KavAuth create token: ERROR ';
    return new Promise((resolve, reject) =>
      this.zentrix.postAuth(
        { method: 'createToken', params },
        (reply, appIdentity) => {
          if (reply?.error) return reject(reply.error);
          this.logger.info('Zentrix service KavAuth create token: SUCCESS');
          // Keeps the identity that was used for this call, so later card calls can go out with
          // the one the token was created for.
          resolve({ token: reply?.data, pairData, appIdentity });
        },
        (failure) => {
          this.logger.error(fixed);
          reject(errorText(failure, fixed));
        },
      ),
    );
  }

  private async deviceName(): Promise<string> {
    // `||` also replaces an empty name, so the service gets a non-empty text on every platform.
    if (this.platform.isDesktopShell) return this.platform.getOS().OSName || 'Unknown device';
    if (this.platform.isDevice) return (await this.platform.getDeviceModel()) || 'Unknown device';
    return 'Unknown device';
  }

  getAccountsAsStored(callback: Callback<ZentrixAccounts | undefined>): void {
    this.persistence.getZentrixAccounts(this.network).then(
      (accounts) => callback(null, accounts),
      (error) => callback(error, [] as unknown as ZentrixAccounts),
    );
  }

  getAccounts(callback: Callback<ListedAccount[]>): void {
    this.getAccountsAsStored((error, accounts) => {
      // A failed read comes with an empty list, but a failed identity below comes with none, so
      // callers should look at the error before the list.
      if (error) return callback(error, []);
      // Returns before the identity is requested, so merely listing no accounts does not create
      // one.
      if (!accounts || Object.keys(accounts).length === 0) return callback(null, []);
      this.identities.getIdentity(this.network, (failure, appIdentity) => {
        if (failure || !appIdentity) return callback(failure);
        // E-mail keys keep the order in which they were stored. The fields after the spread
        // override the stored ones, so an account saved without names is listed with empty texts.
        const list = Object.entries(accounts).map(([email, account]) => ({
          ...account,
          email,
          givenName: account.givenName ?? '',
          familyName: account.familyName ?? '',
          apiContext: { token: account.token, pairData: { email }, appIdentity },
        }));
        callback(null, list);
      });
    });
  }

  /** Calls back once the map is stored, or with the failure, so the screen can say the removal failed. */
  removeAccount(email: string, callback: (error?: unknown) => void): void {
    this.persistence.removeZentrixAccount(this.network, email).then(
      () => callback(),
      (error) => {
        this.logger.error('Could not remove the Zentrix account:', error);
        callback(error);
      },
    );
  }

  setZentrixAccount(account: { token: string; email: string; givenName?: string; familyName?: string }): Promise<void> {
    // The cast affects types only: names missing from the reply stay undefined here and become
    // empty texts in `getAccounts`.
    return this.persistence.setZentrixAccount(this.network, account as { token: string; email: string; givenName: string; familyName: string });
  }
}

function sameEmail(a: unknown, b: unknown): boolean {
  // Two missing values do not match, so a reply without an e-mail is refused. Spaces at the ends
  // and capitals are ignored: ' A@X' equals 'a@x'.
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}
