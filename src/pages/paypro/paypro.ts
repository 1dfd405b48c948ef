/*
 * Shows the details of a payment request in a modal and decides how its certificate is presented.
 * The choice of icon, colour and texts sits in a plain function outside the component, so it can
 * be tested without rendering. The component receives the transaction and the paying wallet as
 * inputs, works out the displayed address once at start, and derives the certificate line and the
 * expiry text whenever the template asks for them. Nothing is rendered in the content until the
 * transaction carries a request.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, _ } from '@ngx-translate/core';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { lockClosed } from 'ionic-split/icons/lock-closed';
import { lockOpen } from 'ionic-split/icons/lock-open';
import { CopyToClipboard } from '../../directives/copy-to-clipboard/copy-to-clipboard';
import type { Wallet } from '../../models/wallet.model';
import { SatToFiatPipe } from '../../pipes/sat-to-fiat';
import { SatToUnitPipe } from '../../pipes/sat-to-unit';
import type { PayProDetails } from '../../providers/lwc/lwc';
import { Logger } from '../../providers/logger/logger';
import { WalletProvider } from '../../providers/wallet/wallet';

// Adds `fromNow` to dayjs objects; without this call `expiresText` would throw.
dayjs.extend(relativeTime);

/** The certificate line of a payment request: its icon, its colour and its two text lines. */
export interface CertificateLine {
  /**
   * Used directly as the icon name in the template, so each value needs its icon registered in the
   * constructor.
   */
  icon: 'lock-closed' | 'lock-open';
  color: 'success' | 'warning' | 'danger';
  /** Shown as received; null for none. */
  name: string | null;
  /** A fixed text, translated at display. */
  note: string;
  /** The note goes on a line of its own. */
  noteOnNewLine: boolean;
}

/**
 * The order of the tests decides the result. `caTrusted` comes first, so a trusted request that is
 * also self-signed still reads "(Trusted)". `verified` matters only in that branch, where false
 * opens the lock and turns the colour to warning.
 */
export function certificateLine(paypro: Pick<PayProDetails, 'caTrusted' | 'verified' | 'selfSigned' | 'caName'>): CertificateLine {
  // The cast admits a request without a name. It becomes '' and not null, so the template still
  // renders the name element, merely empty.
  const caName = (paypro.caName as string | undefined) ?? '';
  if (paypro.caTrusted) {
    return paypro.verified
      ? { icon: 'lock-closed', color: 'success', name: caName, note: _('(Trusted)'), noteOnNewLine: false }
      : { icon: 'lock-open', color: 'warning', name: caName, note: _('(Trusted)'), noteOnNewLine: false };
  }
  // The name is dropped even when one was received; null makes the template leave out both the
  // name and the space before the note.
  if (paypro.selfSigned) return { icon: 'lock-open', color: 'danger', name: null, note: _('Self-signed Certificate'), noteOnNewLine: false };
  // Reached when the certificate is neither trusted nor self-signed, whatever `verified` says.
  return { icon: 'lock-closed', color: 'warning', name: caName, note: _('WARNING: UNTRUSTED CERTIFICATE'), noteOnNewLine: true };
}

/** The modal "Payment request": the details of the request the confirm screen is about to pay. */
@Component({
  selector: 'page-payrpo',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, TranslatePipe,
    SatToUnitPipe, SatToFiatPipe, CopyToClipboard,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="close-button" (click)="close()" [attr.aria-label]="'Close' | translate"><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ 'Payment request' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @let t = tx();
      @let pp = t?.paypro;
      @if (t && pp) {
        <div class="amount-block">
          <div class="amount">{{ t.amount | satToUnit: t.coin }}</div>
          <div class="alternative">{{ t.amount | satToFiat: t.coin }}</div>
        </div>
        <ion-list>
          @if (pp.domain) {
            <ion-item class="pay-to-row">
              <ion-label>{{ 'Pay To' | translate }}</ion-label>
              <ion-note slot="end" class="domain">{{ pp.domain }}</ion-note>
            </ion-item>
          }
          @if (pp.toAddress) {
            <ion-item class="address-row" button [detail]="false" [copy-to-clipboard]="pp.toAddress">
              <ion-label>
                <div>{{ 'Address' | translate }}</div>
                <div class="address">{{ address }}</div>
              </ion-label>
            </ion-item>
          }
          @let cert = certificate();
          <ion-item class="certified-row">
            <ion-label class="ion-text-wrap">
              <div>{{ 'Certified by' | translate }}</div>
              <div class="certificate">
                <ion-icon [name]="cert.icon" [color]="cert.color" class="certificate-icon" aria-hidden="true"></ion-icon>
                @if (cert.name !== null) {
                  <span class="ca-name">{{ cert.name }}</span>
                }
                @if (cert.noteOnNewLine) {
                  <br />
                } @else if (cert.name !== null) {
                  {{ ' ' }}
                }
                <span class="ca-note">{{ cert.note | translate }}</span>
              </div>
            </ion-label>
          </ion-item>
          @if (pp.memo) {
            <ion-item class="memo-row">
              <ion-label class="ion-text-wrap">
                <div>{{ 'Memo' | translate }}</div>
                <div class="memo">{{ pp.memo }}</div>
              </ion-label>
            </ion-item>
          }
          @if (pp.expires) {
            <ion-item class="expires-row">
              <ion-label>{{ 'Expires' | translate }}</ion-label>
              <ion-note slot="end" class="expires">{{ expiresText(pp.expires) }}</ion-note>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class PayProPage implements OnInit {
  /**
   * Optional, so the page can also be created outside a modal; `close` then does nothing.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly walletProvider = inject(WalletProvider);
  private readonly logger = inject(Logger);

  /**
   * `paypro` may be absent, in which case the template shows only the header.
   */
  readonly tx = input<{ amount: number; coin: string; paypro?: PayProDetails }>();
  readonly wallet = input<Wallet>();

  /** The request's address as the paying wallet shows addresses; worked out once. */
  address = '';

  constructor() {
    // Icons are registered in camel case and found by their dashed names, so `lockClosed` serves
    // 'lock-closed'.
    addIcons({ close, lockClosed, lockOpen });
  }

  /**
   * Runs here and not in the constructor because inputs have no bound values there yet. It runs
   * once, so a later change of `tx` or `wallet` does not update `address`.
   */
  ngOnInit(): void {
    const wallet = this.wallet();
    // A request without an address ends as '', and the template then leaves out the address row.
    const toAddress = this.tx()?.paypro?.toAddress ?? '';
    if (!wallet || !toAddress) {
      this.address = toAddress;
      return;
    }
    try {
      // Only the displayed text is converted. The copy directive in the template is bound to the
      // request's own `toAddress`, so the two can differ.
      this.address = this.walletProvider.getAddressView(wallet.coin, wallet.network, toAddress);
    } catch (err) {
      // An address the bch library cannot read shows as the request gives it.
      this.logger.warn('Could not show the request address in the wallet form:', err);
      // The failure stays inside, so the rest of the request is still shown.
      this.address = toAddress;
    }
  }

  /**
   * The non-null assertions hold because the template calls this only inside its check for both
   * the transaction and the request. A call from elsewhere would need the same check.
   */
  certificate(): CertificateLine {
    return certificateLine(this.tx()!.paypro!);
  }

  /**
   * Takes seconds since the epoch, while dayjs expects milliseconds, hence the factor of 1000. An
   * `expires` 900 seconds ahead reads "in 15 minutes"; one already past reads as some time ago.
   * The template skips the row for 0 or a missing value.
   */
  expiresText(expires: number): string {
    return dayjs(expires * 1000).fromNow();
  }

  close(): void {
    // Dismisses without data, so the opener gets no result from this modal. The promise is
    // deliberately not awaited.
    void this.modalElement?.dismiss();
  }
}
