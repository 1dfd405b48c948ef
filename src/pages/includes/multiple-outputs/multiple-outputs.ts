import { Component, Input, inject } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionic-split/icons/chevron-down';
import { chevronUp } from 'ionic-split/icons/chevron-up';
import { CopyToClipboard } from '../../../directives/copy-to-clipboard/copy-to-clipboard';
import { AddressBookProvider, contactName } from '../../../providers/address-book/address-book';
import { AddressProvider } from '../../../providers/address/address';
import { Logger } from '../../../providers/logger/logger';
import { WalletProvider } from '../../../providers/wallet/wallet';

/** One output of a formatted transaction; the block adds `addressToShow`. */
export interface TxOutput {
  toAddress?: string | null;
  address?: string | null;
  amountStr?: string | null;
  alternativeAmountStr?: string | null;
  message?: string | null;
  addressToShow?: string;
  [field: string]: unknown;
}

/** What the block reads of a history entry or proposal after the amount formatter has run. */
export interface OutputsTx {
  outputs?: TxOutput[];
  coin?: string | null;
  network?: string | null;
  toAddress?: string | null;
  hasMultiplesOutputs?: boolean;
  recipientCount?: number;
  amountUnitStr?: string | null;
  customData?: { service?: string; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The "To" block of a payment: one recipient, or the count with a list of every output. */
@Component({
  selector: 'page-multiple-outputs',
  standalone: true,
  imports: [IonIcon, TranslatePipe, CopyToClipboard],
  templateUrl: './multiple-outputs.html',
  styleUrl: './multiple-outputs.scss',
})
export class MultipleOutputsPage {
  private readonly walletProvider = inject(WalletProvider);
  private readonly addressProvider = inject(AddressProvider);
  private readonly addressBook = inject(AddressBookProvider);
  private readonly logger = inject(Logger);

  showMultiplesOutputs = false;
  contactName = '';

  private bound!: OutputsTx;

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  @Input({ required: true }) set tx(tx: OutputsTx) {
    const previous = this.bound;
    this.bound = tx;
    // A name found for another recipient must not stay beside this one.
    if (previous && previous.toAddress !== tx?.toAddress) this.contactName = '';
    this.setAddressesToShow(tx);
    this.lookUpContact(tx);
  }
  get tx(): OutputsTx {
    return this.bound;
  }

  get outputs(): TxOutput[] {
    return this.bound?.outputs ?? [];
  }

  get multiple(): boolean {
    return this.bound?.hasMultiplesOutputs === true;
  }

  get picture(): string {
    const tx = this.bound;
    if (!this.multiple && tx?.customData?.service === 'debitcard') return 'assets/img/icon-card.svg';
    return `assets/img/icon-${String(tx?.amountUnitStr ?? tx?.coin ?? '').toLowerCase()}-small.svg`;
  }

  /** The single recipient's shown and copied text: the display form, so bch keeps its scheme. */
  get firstAddressToShow(): string {
    const first = this.outputs[0];
    return first?.addressToShow || first?.address || '';
  }

  toggle(): void {
    this.showMultiplesOutputs = !this.showMultiplesOutputs;
  }

  private setAddressesToShow(tx: OutputsTx): void {
    for (const output of tx?.outputs ?? []) {
      const address = output.toAddress || output.address || '';
      const coin = tx.coin || this.addressProvider.getCoin(address) || '';
      output.addressToShow = this.addressView(coin, tx.network ?? '', address);
    }
  }

  private addressView(coin: string, network: string, address: string): string {
    try {
      return this.walletProvider.getAddressView(coin, network, address);
    } catch (err) {
      // An address the coin library cannot read is shown as it came.
      this.logger.warn('Could not show the address in its display form:', err);
      return address;
    }
  }

  private lookUpContact(tx: OutputsTx): void {
    const address = tx?.toAddress;
    if (!address) return;
    this.addressBook.get(address).then(
      (entry) => {
        // A transaction bound meanwhile has its own lookup.
        if (this.bound !== tx) return;
        const name = contactName(entry);
        if (name) this.contactName = name;
      },
      (err) => this.logger.warn('Could not read the address book:', err),
    );
  }
}
