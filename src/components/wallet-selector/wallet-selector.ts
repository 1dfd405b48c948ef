/*
 * Sorts the offered wallets into three coin groups and closes the sheet with the wallet the user
 * taps. ngOnInit takes wallets, title and selection from the inherited params once, then
 * separateWallets derives the groups. The text and state methods read the wallet object anew at
 * each call, so they follow later changes to it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionic-split/icons/arrow-back';
import { timeOutline } from 'ionic-split/icons/time-outline';
import { Wallet } from '../../models/wallet.model';
import { ActionSheetComponent, ActionSheetParent } from '../action-sheet/action-sheet';

// fromNow exists on dayjs objects only once this plugin is installed, and balanceText calls it.
dayjs.extend(relativeTime);

export interface WalletSelectorParams {
  /**
   * A wallet whose coin is not "qrt", "btc" or "bch" ends up in no group.
   */
  wallets: Wallet[];
  /** Shown as given: a caller that wants it translated passes it translated. */
  title: string;
  selectedWalletId: string | null;
}

/** The sheet in which the user picks one of the wallets the caller offers, grouped by coin. */
@Component({
  selector: 'wallet-selector',
  standalone: true,
  imports: [ActionSheetComponent, IonIcon, NgTemplateOutlet, TranslatePipe],
  templateUrl: './wallet-selector.html',
  styleUrl: './wallet-selector.scss',
})
export class WalletSelectorComponent extends ActionSheetParent implements OnInit {
  wallets: Wallet[] = [];
  title = '';
  selectedWalletId: string | null = null;
  /**
   * The three group lists share their objects with wallets. Replacing wallets later needs another
   * call of separateWallets, or they keep the old content.
   */
  walletsQRT: Wallet[] = [];
  walletsBtc: Wallet[] = [];
  walletsBch: Wallet[] = [];

  constructor() {
    super();
    addIcons({ arrowBack, timeOutline });
  }

  ngOnInit(): void {
    const params = (this.params ?? {}) as Partial<WalletSelectorParams>;
    // Missing params or a value that is not an array give an empty list, so the filters below
    // cannot fail on it.
    this.wallets = Array.isArray(params.wallets) ? params.wallets : [];
    this.title = params.title ?? '';
    this.selectedWalletId = params.selectedWalletId ?? null;
    this.separateWallets();
  }

  separateWallets(): void {
    // filter keeps the given order: A (bch), B (qrt), C (btc), D (qrt) become B and D here, then
    // C, then A.
    this.walletsQRT = this.wallets.filter((w) => w.coin === 'qrt');
    this.walletsBtc = this.wallets.filter((w) => w.coin === 'btc');
    this.walletsBch = this.wallets.filter((w) => w.coin === 'bch');
  }

  optionClicked(wallet: Wallet): void {
    void this.dismiss(wallet);
  }

  isComplete(wallet: Wallet): boolean {
    // Strict on both counts: a wallet without the method, or one that returns anything but true,
    // is treated as incomplete.
    return typeof wallet.isComplete === 'function' && wallet.isComplete() === true;
  }

  /** The balance part of the state line: the status total, else the stored balance with its age. */
  balanceText(wallet: Wallet): string {
    const total = wallet.status?.totalBalanceStr;
    if (total) return total;
    if (!wallet.cachedBalance) return '';
    // A time of null, undefined or 0 leaves the age out. With a time two hours ago, "0.20 BTC"
    // becomes "0.20 BTC · 2 hours ago".
    if (!wallet.cachedBalanceUpdatedOn) return wallet.cachedBalance;
    return `${wallet.cachedBalance} · ${dayjs.unix(wallet.cachedBalanceUpdatedOn).fromNow()}`;
  }

  /** Part of the balance cannot be spent yet. */
  hasLockedFunds(wallet: Wallet): boolean {
    const status = wallet.status;
    return !wallet.balanceHidden && !!status && status.totalBalanceSat !== status.spendableAmount;
  }

  membersText(wallet: Wallet): string {
    const m = wallet.credentials?.m;
    // 2 of 3 gives "2-of-3", while 1 of 2 gives nothing. Without credentials m is undefined, the
    // comparison is false, and n is not read.
    return m > 1 ? `${m}-of-${wallet.credentials.n}` : '';
  }
}
