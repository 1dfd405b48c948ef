// A wallet's status and balances, its receive addresses, and the fee of a simple payment.
import { _ } from '@ngx-translate/core';
import { AddressBalance, TxProposal, WalletStatus } from '../../models/wallet.model';
import { lwcCall } from '../lwc/lwc';
import type { BoundWallet } from '../profile/profile';
import { OUTPUT_SIZE, TX_OVERHEAD, inputSize, withMargin } from '../fee/fee';
import type { WalletDeps } from './wallet-deps';

/** Below this share of an amount in fees, spending it is worth it. */
export const LOW_AMOUNT_RATIO = 0.15;

export interface StatusOptions {
  /** Read from the service even when the cached status is valid. */
  force?: boolean;
}

/**
 * Reads go through the caches kept on the wallet object itself, so screens holding the same wallet
 * share one status record and one `pendingTxps` list. The class keeps just its dependencies and
 * the popup flag. A status read has a side effect: it can start the replacement of a used receive
 * address in the background.
 */
export class StatusAndAddresses {
  /** One address-gap alert at a time. */
  isPopupOpen = false;

  constructor(private readonly d: WalletDeps) {}

  // ---- status and balances ----

  async getStatus(wallet: BoundWallet, opts?: StatusOptions | null): Promise<WalletStatus> {
    const cached = wallet.cachedStatus;
    // A hit is completed again, because the unconfirmed-funds switch, the display currency or the
    // rates may have changed since the record was stored. The same object is returned, updated in
    // place.
    if (cached && cached.isValid && !opts?.force) {
      this.d.logger.debug('Status cache hit:' + wallet.id);
      this.completeStatus(wallet, cached);
      this.processPendingTxps(wallet, cached);
      return cached;
    }
    let status: WalletStatus;
    try {
      status = await lwcCall<WalletStatus>((cb) => wallet.getStatus({}, cb));
    } catch (err) {
      // The caller gets a plain string here, not an Error, so it has to compare the value itself.
      // Other failures pass through unchanged, and a failed read leaves the cache and
      // `wallet.scanning` as they were.
      if (err instanceof this.d.errors['NOT_AUTHORIZED']) throw 'WALLET_NOT_REGISTERED';
      throw err;
    }
    this.processPendingTxps(wallet, status);
    const scanning = status.wallet?.scanStatus === 'running';
    // During an address scan the answer is returned raw, without the derived amounts or `isValid`,
    // and the previous cache stays in place. Proposals are processed in either case.
    if (!scanning) {
      wallet.cachedStatus = status;
      this.completeStatus(wallet, status);
    }
    wallet.scanning = scanning;
    return status;
  }

  /**
   * The records stay on the wallet and lose just their valid mark, so old values remain readable
   * until the next `getStatus` goes to the service.
   */
  invalidateCache(wallet: BoundWallet): void {
    if (wallet.cachedStatus) wallet.cachedStatus.isValid = false;
    if (wallet.completeHistory) wallet.completeHistory.isValid = false;
    if (wallet.cachedActivity) wallet.cachedActivity.isValid = false;
  }

  /**
   * Asks the service directly; the cached status is neither read nor updated.
   */
  getBalance(wallet: BoundWallet, opts?: Record<string, unknown> | null): Promise<NonNullable<WalletStatus['balance']>> {
    return lwcCall((cb) => wallet.getBalance(opts ?? {}, cb));
  }

  /** Adds the balance amounts, texts and (once rates are in) fiat texts to a status record. */
  private completeStatus(wallet: BoundWallet, status: WalletStatus): void {
    // Set before the balance check, so a status without a balance still counts as a valid cache
    // entry, though without amounts or texts.
    status.isValid = true;
    const balance = status.balance;
    if (!balance) return;
    const settings = this.d.config.get().wallet;
    const coin = wallet.coin;
    status.totalBalanceSat = balance.totalAmount;
    // With 900 in total, 600 of it confirmed and nothing locked, the switch on gives 900 spendable
    // and 0 pending; off, it gives 600 spendable and 300 pending.
    if (settings.spendUnconfirmed) {
      status.lockedBalanceSat = balance.lockedAmount;
      status.availableBalanceSat = balance.availableAmount;
      status.pendingAmount = 0;
      status.spendableAmount = balance.totalAmount - balance.lockedAmount;
    } else {
      status.lockedBalanceSat = balance.lockedConfirmedAmount;
      status.availableBalanceSat = balance.availableConfirmedAmount;
      status.pendingAmount = balance.totalAmount - balance.totalConfirmedAmount;
      status.spendableAmount = balance.totalConfirmedAmount - balance.lockedAmount;
    }
    status.totalBalanceStr = this.d.txFormat.formatAmountStr(coin, status.totalBalanceSat);
    status.lockedBalanceStr = this.d.txFormat.formatAmountStr(coin, status.lockedBalanceSat);
    status.availableBalanceStr = this.d.txFormat.formatAmountStr(coin, status.availableBalanceSat);
    status.spendableBalanceStr = this.d.txFormat.formatAmountStr(coin, status.spendableAmount);
    status.pendingBalanceStr = this.d.txFormat.formatAmountStr(coin, status.pendingAmount);
    status.alternativeIsoCode = settings.settings.alternativeIsoCode || 'USD';

    // Not awaited: the status is returned without waiting for a new address, and a failure there
    // cannot fail the status read.
    this.renewUsedAddress(wallet, balance.byAddress);

    // The currency is fixed here because the callback runs later, when another read may have
    // changed the field on this same record. Until the rates arrive, a fresh status has no fiat
    // fields.
    const isoCode = status.alternativeIsoCode;
    this.d.rate.whenRatesAvailable(coin).then(
      () => {
        const fiat = (satoshis: number | undefined) => this.d.filter.formatFiatAmount(this.d.rate.toFiat(satoshis ?? 0, isoCode, coin));
        status.totalBalanceAlternative = fiat(status.totalBalanceSat);
        status.pendingBalanceAlternative = fiat(status.pendingAmount);
        status.lockedBalanceAlternative = fiat(status.lockedBalanceSat);
        status.spendableBalanceAlternative = fiat(status.spendableAmount);
      },
      (err) => this.d.logger.warn('Could not get rates: ', err),
    );
  }

  /** A receive address that has received funds is replaced, unless the wallet uses only one. */
  private renewUsedAddress(wallet: BoundWallet, byAddress: AddressBalance[] | undefined): void {
    this.isAddressUsed(wallet, byAddress)
      .then((used) => {
        // The single-address flag is read from the cached status once the stored address has been
        // looked up. For an incomplete wallet, or one that still needs a backup, `getAddress`
        // rejects; the handler below logs that and the old address stays stored.
        if (!used || wallet.cachedStatus?.wallet?.singleAddress) return;
        this.d.logger.debug('Address used. Creating new');
        return this.getAddress(wallet, true);
      })
      .catch((err) => this.d.logger.debug('The receive address stays: ' + this.d.lwcError.msg(err)));
  }

  /**
   * Runs again on cached proposals, so each flag is either set or deleted and none survives from
   * an earlier pass. A missing or non-array list becomes an empty one, which also clears
   * `wallet.pendingTxps`.
   */
  private processPendingTxps(wallet: BoundWallet, status: WalletStatus): void {
    const txps: TxProposal[] = Array.isArray(status.pendingTxps) ? status.pendingTxps : [];
    const now = Math.floor(Date.now() / 1000);
    const legacy = this.useLegacyAddress();
    for (const txp of txps) {
      this.d.txFormat.processTx(wallet.coin, txp, legacy);
      // Both times are in seconds. A creation time ahead of the local clock is pulled back to now,
      // so a proposal is not dated in the future.
      if (txp.createdOn > now) txp.createdOn = now;
      txp.wallet = wallet;
      // Just this member's own action counts: a proposal accepted by someone else is still
      // `pendingForUs`, while one this member accepted is not, even if its overall status is still
      // pending.
      const own = (txp.actions ?? []).find((a) => a.comemberId === wallet.comemberId);
      if (!own && txp.status === 'pending') txp.pendingForUs = true;
      else delete txp.pendingForUs;
      txp.statusForUs = own?.type === 'accept' ? 'accepted' : own?.type === 'reject' ? 'rejected' : 'pending';
      if (!txp.deleteLockTime) txp.canBeRemoved = true;
      else delete txp.canBeRemoved;
    }
    wallet.pendingTxps = txps;
  }

  // ---- addresses ----

  async getAddress(wallet: BoundWallet, forceNew?: boolean, ignoreBackup?: boolean): Promise<string> {
    const stored = await this.d.persistence.getLastAddress(wallet.id);
    // Comes before the checks below, so a stored address is handed out even for an incomplete
    // wallet or one without a backup. Those conditions apply just to making a new one.
    if (!forceNew && stored) return stored;
    if (!wallet.isComplete()) throw this.d.lwcError.msg('WALLET_NOT_COMPLETE');
    if (wallet.needsBackup && !ignoreBackup) throw this.d.lwcError.msg('WALLET_NEEDS_BACKUP');
    const address = await this.createAddress(wallet);
    await this.d.persistence.storeLastAddress(wallet.id, address);
    return address;
  }

  /**
   * Does not store the address; `getAddress` does that. When the service refuses because too many
   * addresses are empty, the result is an existing address, so callers cannot count on a new one.
   */
  async createAddress(wallet: BoundWallet, opts?: { isChange?: boolean } | null): Promise<string> {
    this.d.logger.info('Creating address for wallet:', wallet.id);
    try {
      const entry = await lwcCall<{ address: string }>((cb) => wallet.createAddress(opts ?? {}, cb));
      return entry.address;
    } catch (err) {
      if (!this.isGapError(err)) throw this.d.lwcError.msg(err, this.d.translate.instant(_('Could not create address')));
      this.d.logger.warn(this.d.lwcError.msg(err, 'Server Error'));
      if (!this.isPopupOpen) {
        // Set before the alert opens, so a second refusal arriving meanwhile sees it and stays
        // silent. The alert is not awaited: the fallback address is returned while it is still
        // open, and closing it clears the flag.
        this.isPopupOpen = true;
        this.d.popup
          .alertDialog(null, this.d.translate.instant(_('Empty addresses limit reached. New addresses cannot be generated.')))
          .finally(() => (this.isPopupOpen = false));
      }
      // The service makes no more addresses: the newest main address is handed out again.
      const [last] = await lwcCall<{ address: string }[]>((cb) => wallet.getMainAddresses({ reverse: true, limit: 1 }, cb));
      if (!last) throw this.d.lwcError.msg(err, this.d.translate.instant(_('Could not create address')));
      return last.address;
    }
  }

  /**
   * Looks at the last stored address alone and returns its balance entry, which callers use as a
   * yes or no. Without a stored address or balance list the result is undefined.
   */
  async isAddressUsed(wallet: BoundWallet, byAddress: AddressBalance[] | null | undefined): Promise<AddressBalance | undefined> {
    const address = await this.d.persistence.getLastAddress(wallet.id);
    if (!address) return undefined;
    return (byAddress ?? []).find((entry) => entry.address === address);
  }

  useLegacyAddress(): boolean {
    return !!this.d.config.get()?.wallet?.useLegacyAddress;
  }

  getAddressView(coin: string, network: string, address: string): string {
    if (coin !== 'bch' || this.useLegacyAddress()) return address;
    return this.getProtoAddress(coin, network, this.d.txFormat.toCashAddress(address));
  }

  getProtoAddress(coin: string, network: string, address: string): string {
    return this.getProtocolHandler(coin, network) + ':' + address;
  }

  /**
   * The network matters for bch alone; a coin not named here gets the `bitcoin` scheme.
   */
  getProtocolHandler(coin: string, network: string): string {
    if (coin === 'bch') return network === 'testnet' ? 'bchtest' : 'bitcoincash';
    if (coin === 'qrt') return 'dodevivuvaz';
    return 'bitcoin';
  }

  private isGapError(err: unknown): boolean {
    // The refusal is recognised either by its error class or by its bare message.
    return err instanceof this.d.errors['MAIN_ADDRESS_GAP_REACHED'] || (err as Error | undefined)?.message === 'MAIN_ADDRESS_GAP_REACHED';
  }

  // ---- fees and transaction size ----

  getEstimatedSizeForSingleInput(wallet: BoundWallet): number {
    return inputSize(wallet);
  }

  /** Bytes of a transaction with one input and `nbOutputs` outputs (2 when none are given). */
  getEstimatedTxSize(wallet: BoundWallet, nbOutputs?: number): number {
    // Because of `||`, an output count of 0 is also taken as 2.
    return withMargin(TX_OVERHEAD + inputSize(wallet) + OUTPUT_SIZE * (nbOutputs || 2));
  }

  /** The fee of such a transaction at the "normal" level of the wallet's coin and network. */
  async getMinFee(wallet: BoundWallet, nbOutputs?: number): Promise<number> {
    const { levels } = await this.d.fee.getFeeLevels(wallet.coin);
    const table = (levels as unknown as Record<string, { level: string; feePerKb?: number }[] | undefined>)[wallet.network] ?? [];
    const normal = table.find((l) => l.level === 'normal');
    if (!normal || !normal.feePerKb) throw new Error('No normal fee level for ' + wallet.coin + '/' + wallet.network);
    // The rate per 1000 bytes is rounded to a whole number per byte before multiplying: 10,400
    // becomes 10, so a size of 250 gives a fee of 2,500.
    return this.getEstimatedTxSize(wallet, nbOutputs) * Math.round(normal.feePerKb / 1000);
  }

  /** Below this amount, spending an output costs more than 15 % of it in fees. */
  async getLowAmount(wallet: BoundWallet): Promise<number> {
    // Solves fee = 15 % of the amount for the amount: a minimum fee of 300 gives 2,000. The result
    // can be fractional.
    return (await this.getMinFee(wallet)) / LOW_AMOUNT_RATIO;
  }
}
