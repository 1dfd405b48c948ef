import { Injectable, Injector, inject } from '@angular/core';
import { lazyService } from '../../app/lazy-service';
import { Config, ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';
import { ProfileProvider } from '../profile/profile';

/** How long after a change the wallets' remote preferences are sent, in ms. */
export const REMOTE_UPDATE_DELAY_MS = 1000;

/** The app-wide e-mail notice setting, handed to the wallet service as every wallet's preference. */
@Injectable({ providedIn: 'root' })
export class EmailNotificationsProvider {
  private readonly config = inject(ConfigProvider);
  private readonly profile = inject(ProfileProvider);
  // The wallet code is fetched with the first change: the notices start beside the first screen.
  private readonly wallet = lazyService(inject(Injector), () => import('../wallet/wallet').then((m) => m.WalletProvider));
  private readonly logger = inject(Logger);

  constructor() {
    this.logger.debug('EmailNotificationsProvider initialized');
  }

  /** Without an address nothing changes: a caller that switches notices off passes some address. */
  updateEmail(opts: { enabled?: boolean; email?: string | null } | null | undefined): void {
    if (!opts || !opts.email) return;
    this.config.set({
      emailFor: null,
      emailNotifications: { enabled: !!opts.enabled, email: opts.enabled ? opts.email : null },
    });
    setTimeout(() => {
      this.wallet().then(
        // A failure of the update is shown by the update itself.
        (wallet) => wallet.updateRemotePreferences(this.profile.getWallets()).catch(() => undefined),
        (err) => this.logger.warn('Could not hand the notice address to the wallets:', err),
      );
    }, REMOTE_UPDATE_DELAY_MS);
  }

  /** The address notices go to, or none; older versions' per-wallet addresses count when no app-wide one is set. */
  getEmailIfEnabled(config?: Partial<Config> | null): string | undefined {
    const cfg = config ?? this.config.get();
    const section = cfg?.emailNotifications;
    if (section) {
      if (!section.enabled) return undefined;
      if (typeof section.email === 'string' && section.email) return section.email;
    }
    const byWallet = cfg?.emailFor;
    if (!byWallet) return undefined;
    for (const email of Object.values(byWallet)) if (email !== undefined && email !== null) return email;
    return undefined;
  }

  /** Moves an address that older versions kept per wallet into the app-wide setting. */
  init(): void {
    const section = this.config.get()?.emailNotifications;
    if (!section?.enabled || section.email) return;
    const email = this.getEmailIfEnabled();
    this.updateEmail({ enabled: !!email, email });
  }
}
