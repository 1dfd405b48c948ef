/*
 * Draws a wallet row with its icon, name, a subtitle and a reorder handle. The component keeps no
 * derived data: its getters pass the bound wallet to walletSubtitle, and the template switches on
 * the kind that comes back. Two kinds print a fixed warning, while the default branch prints
 * balance, scan, hidden, m-of-n, timer and error parts from the narrowed result.
 */
import { Component, Input } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonReorder } from 'ionic-split/ion-reorder';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionic-split/icons/time-outline';
import type { Wallet } from '../../../models/wallet.model';
import { WalletSubtitle, walletSubtitle } from './wallet-subtitle';

// Registers the icon once, when the module loads. The template refers to it by name only, so this
// key must match the name on the ion-icon.
addIcons({ 'time-outline': timeOutline });

/**
 * One wallet of a home group. It reads the bound wallet itself at every redraw, so a new name,
 * colour or hidden balance shows without a refresh of the home screen.
 */
@Component({
  selector: 'home-wallet-item',
  standalone: true,
  imports: [IonItem, IonLabel, IonIcon, IonReorder, TranslatePipe],
  template: `
    <ion-item class="wallet" button="true" detail="false" lines="full">
      <div class="wallet-icon" slot="start" [style.background-color]="wallet.color">
        <img [src]="wallet.network === 'testnet' ? 'assets/img/icon-wallet-testnet.svg' : 'assets/img/icon-wallet.svg'" alt="" />
      </div>
      <ion-label>
        <div class="wallet-name">{{ wallet.name }}</div>
        @switch (subtitle.kind) {
          @case ('incomplete') {
            <div class="wallet-subtitle warning">{{ 'Incomplete' | translate }}</div>
          }
          @case ('backup') {
            <div class="wallet-subtitle warning">{{ 'Needs Backup' | translate }}</div>
          }
          @default {
            @if (state; as s) {
              <div class="wallet-subtitle">
                <span class="wallet-balance">{{ s.balance }}</span>
                @if (s.scanning) {
                  <span class="wallet-scanning"> {{ 'Scanning funds' | translate }}</span>
                }
                @if (s.hidden && !s.scanning) {
                  <span class="wallet-hidden"> [ {{ 'Balance Hidden' | translate }}]</span>
                }
                @if (s.mOfN) {
                  <span class="wallet-m-of-n" [class.grey]="greyTag"> {{ s.mOfN }}</span>
                }
                @if (s.timer) {
                  <ion-icon class="wallet-timer" name="time-outline" aria-hidden="true"></ion-icon>
                }
              </div>
              @if (s.error) {
                <div class="wallet-error warning">{{ s.error }}</div>
              }
            }
          }
        }
      </ion-label>
      <ion-reorder slot="end"></ion-reorder>
    </ion-item>
  `,
  styles: `
    .wallet-icon { width: 36px; height: 36px; border-radius: 6px; display: flex; align-items: center; justify-content: center; margin-inline-end: 12px; }
    .wallet-icon img { width: 22px; }
    .wallet-name { font-weight: 500; }
    .wallet-subtitle, .wallet-error { font-size: 13px; color: var(--ion-color-medium); }
    .warning { color: var(--ion-color-warning-shade); }
    .grey { color: var(--ion-color-medium-tint); }
    .wallet-timer { vertical-align: middle; margin-inline-start: 4px; }
  `,
})
export class HomeWalletItemComponent {
  /**
   * Required, because both getters and the template read it without a null check. Changing fields
   * on the same object is enough to alter the row at the next change detection.
   */
  @Input({ required: true }) wallet!: Wallet;
  /** The m-of-n tag in grey, or in the subtitle's own colour. */
  @Input() greyTag = true;

  /**
   * Computed afresh on each read, with a new object each time, so callers should not compare
   * results by identity. The template reads it for the switch and again through state, which means
   * walletSubtitle has to stay cheap and free of side effects.
   */
  get subtitle(): WalletSubtitle {
    return walletSubtitle(this.wallet);
  }

  /**
   * Narrows the union so that the template can reach balance, timer and the other fields under
   * strict type checks. A wallet that needs a backup gives { kind: 'backup' } and so undefined
   * here; a ready one gives the whole state object.
   */
  get state(): Extract<WalletSubtitle, { kind: 'state' }> | undefined {
    // Held in a local so that the kind test and the returned object come from the same
    // computation.
    const s = this.subtitle;
    return s.kind === 'state' ? s : undefined;
  }
}
