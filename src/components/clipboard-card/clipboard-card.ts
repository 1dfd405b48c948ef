import { Component, Input } from '@angular/core';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { SatToUnitPipe } from '../../pipes/sat-to-unit';

/** The classified clipboard text; the card reads its text and type. */
export interface ClipboardData {
  data: string;
  type: string;
  title?: string;
}

/** The payment request's details as the home screen hands them over, or the failure of the fetch. */
export interface ClipboardPayProData {
  domain?: string;
  amount?: number;
  coin?: string;
  error?: string;
}

/** Types shown with the small coin picture. */
const WITH_COIN_PICTURE = ['BitcoinUri', 'BitcoinCashUri', 'DodevivUvazUri', 'BitcoinAddress', 'DodevivUvazAddress'];

const SCHEME_COINS: [RegExp, string][] = [
  [/^(bitcoincash|bchtest):/i, 'bch'],
  [/^dodevivuvaz:/i, 'qrt'],
  [/^bitcoin:/i, 'btc'],
];

/**
 * The coin of a payment request's amount: the coin its link names by its scheme, so a testnet bch
 * or a qrt request is not shown as btc; else the coin the host put on the details, else btc.
 */
export function paymentRequestCoin(link: string | undefined, details: ClipboardPayProData | undefined): string {
  const text = (link ?? '').trim();
  for (const [scheme, coin] of SCHEME_COINS) if (scheme.test(text)) return coin;
  return details?.coin || 'btc';
}

/** The body of the home screen's clipboard card; its host frames it and handles the tap. */
@Component({
  selector: 'page-clipboard-card',
  standalone: true,
  imports: [IonItem, IonLabel, TranslatePipe, SatToUnitPipe],
  templateUrl: './clipboard-card.html',
  styleUrl: './clipboard-card.scss',
})
export class ClipboardCardPage {
  @Input() validDataFromClipboard?: ClipboardData | null;
  @Input() payProDetailsData?: ClipboardPayProData | null;
  @Input() remainingTimeStr?: string | null;

  get isPayPro(): boolean {
    return this.validDataFromClipboard?.type === 'PayPro';
  }

  get showsCoinPicture(): boolean {
    return WITH_COIN_PICTURE.includes(this.validDataFromClipboard?.type ?? '');
  }

  get amountCoin(): string {
    return paymentRequestCoin(this.validDataFromClipboard?.data, this.payProDetailsData ?? undefined);
  }
}
