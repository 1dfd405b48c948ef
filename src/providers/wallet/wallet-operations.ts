// Remote preferences, recreation, address scans, small outputs and the cold-staking set-up.
import { _ } from '@ngx-translate/core';
import { lwcCall } from '../lwc/lwc';
import type { BoundWallet } from '../profile/profile';
import { ColdStakingAddresses, ColdStakingSetup, LowUtxosReport, UnspentOutput } from './wallet-types';
import type { WalletDeps } from './wallet-deps';
import type { StatusAndAddresses } from './wallet-status';

/** Above this share of the total in fees, spending all outputs is warned about. */
export const TOTAL_LOW_WARNING_RATIO = 0.3;

export class ScansAndStaking {
  constructor(private readonly d: WalletDeps, private readonly status: StatusAndAddresses) {}

  // ---- other wallet operations ----

  /** Saves e-mail, language and unit at the service, one wallet after another; the first failure stops. */
  async updateRemotePreferences(wallets: BoundWallet | BoundWallet[]): Promise<void> {
    const list = Array.isArray(wallets) ? [...wallets] : [wallets];
    const prefs = {
      email: this.d.config.get()?.emailNotifications?.email,
      language: this.d.language.getCurrent(),
      unit: 'btc',
    };
    for (const wallet of list) {
      this.d.logger.debug('Saving remote preferences', wallet.name, prefs);
      try {
        await lwcCall((cb) => wallet.savePreferences(prefs, cb));
      } catch (err) {
        void this.d.popup.alertDialog(this.d.lwcError.msg(err, this.d.translate.instant(_('Could not save preferences on the server'))), null);
        throw err;
      }
    }
    this.d.logger.debug('Remote preferences saved for' + list.map((w) => w.id).join(','));
  }

  /**
   * Registers the wallet again at the service from its credentials. Only a recreation that
   * succeeded clears `notAuthorized`: after a refusal the service still does not know the wallet.
   */
  async recreate(wallet: BoundWallet): Promise<void> {
    this.d.logger.info('Recreating wallet:', wallet.id);
    await lwcCall((cb) => wallet.recreateWallet(cb));
    wallet.notAuthorized = false;
    await this.d.persistence.clearLastAddress(wallet.id);
  }

  async startScan(wallet: BoundWallet): Promise<unknown> {
    this.d.logger.info('Scanning wallet ' + wallet.id);
    if (!wallet.isComplete()) throw 'Wallet incomplete: ' + wallet.name;
    wallet.scanning = true;
    return lwcCall((cb) => wallet.startScan({ includeComemberBranches: true }, cb));
  }

  getMainAddresses(wallet: BoundWallet, opts?: { limit?: number; doNotVerify?: boolean } | null): Promise<{ address: string; path: string; createdOn: number }[]> {
    return lwcCall((cb) => wallet.getMainAddresses({ ...(opts ?? {}), reverse: true }, cb));
  }

  /** The unspent outputs that cost more to spend than they are worth, and how much they weigh. */
  async getLowUtxos(wallet: BoundWallet): Promise<LowUtxosReport> {
    const utxos = await lwcCall<UnspentOutput[]>((cb) => wallet.getUtxos({ coin: wallet.coin }, cb));
    if (!Array.isArray(utxos) || utxos.length === 0) throw 'No UTXOs';
    const minFee = await this.status.getMinFee(wallet, utxos.length);
    const lowAmount = await this.status.getLowAmount(wallet);
    const lowUtxos = utxos.filter((u) => u.satoshis < lowAmount);
    const totalLow = lowUtxos.reduce((sum, u) => sum + u.satoshis, 0);
    const total = utxos.reduce((sum, u) => sum + u.satoshis, 0);
    return { allUtxos: utxos, lowUtxos, totalLow, warning: minFee / total > TOTAL_LOW_WARNING_RATIO, minFee };
  }

  /** The newest staking set-up write of each wallet, while it is under way. */
  private readonly stakingWrites = new Map<string, Promise<unknown>>();

  async setStakingConfig(wallet: BoundWallet, setup?: ColdStakingSetup | null): Promise<void> {
    if (!wallet) throw 'MISSING_PARAMETER';
    const write = lwcCall((cb) => wallet.updateColdStakingSetup(setup ?? undefined, cb));
    this.stakingWrites.set(wallet.id, write);
    try {
      await write;
    } finally {
      if (this.stakingWrites.get(wallet.id) === write) this.stakingWrites.delete(wallet.id);
    }
  }

  /** Waits for a write of the same wallet under way, so a screen reads back what was just saved. */
  async getStakingConfig(wallet: BoundWallet): Promise<ColdStakingSetup | undefined> {
    if (!wallet) throw 'MISSING_PARAMETER';
    await this.stakingWrites.get(wallet.id)?.catch(() => undefined);
    return lwcCall<ColdStakingSetup | undefined>((cb) => wallet.getColdStakingSetup(cb));
  }

  async isStaking(wallet: BoundWallet): Promise<boolean> {
    const setup = await this.getStakingConfig(wallet);
    return !!setup && typeof setup === 'object' && Object.keys(setup).length > 0;
  }

  async getColdStakingAddresses(wallet: BoundWallet): Promise<ColdStakingAddresses> {
    if (!wallet) throw 'MISSING_PARAMETER';
    return lwcCall<ColdStakingAddresses>((cb) => wallet.getColdStakingAddresses(cb));
  }

  /** A new change address; it does not become the receive address. */
  getChangeAddress(wallet: BoundWallet): Promise<string> {
    return this.status.createAddress(wallet, { isChange: true });
  }
}
