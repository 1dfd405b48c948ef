import { NgComponentOutlet } from '@angular/common';
import { AfterViewInit, Component, InjectionToken, OnDestroy, OnInit, Type, ViewChild, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ActionSheetComponent, ActionSheetParent, SheetParams } from '../action-sheet/action-sheet';
import { isTallNotchedPhone } from '../action-sheet/sheet-layout';
import { Logger } from '../../providers/logger/logger';
import { InfoSheetTemplate, SheetSecondButtonText } from '../info-sheet-template/info-sheet-template';

export const INFO_SHEET_TYPES = [
  'address-copied',
  'custom-amount',
  'comembers',
  'receiving-bitcoin',
  'backup-needed-with-activity',
  'miner-fee-notice',
  'miner-fee',
  'insufficient-funds',
  'default-error',
  'backup-warning',
  'backup-ready',
  'sensitive-info',
  'copy-to-clipboard',
  'copied-gift-card-claim-code',
  'archive-all-gift-cards',
  'archive-gift-card',
  'gift-card-archived',
  'gift-cards-unavailable',
  'below-minimum-gift-card-amount',
  'above-maximum-gift-card-amount',
  'legacy-address-info',
  'appreciate-review',
  'backup-failed',
  'payment-request',
  'desktop-info',
  'in-app-notification',
  'request-feature',
  'report-issue',
] as const;

export type InfoSheetType = (typeof INFO_SHEET_TYPES)[number];

/**
 * Loads the component that shows a gift card's redeem instructions inside the claim-code sheet, with
 * the inputs `cardConfig` and `params` (it carries a markdown renderer, so it loads only when that
 * sheet opens). Until one is registered and loaded the sheet shows the general instruction.
 */
export const REDEEM_INSTRUCTIONS_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>('RedeemInstructionsComponent', {
  providedIn: 'root',
  // With its markdown renderer, loaded when a claim-code sheet first shows.
  factory: () => () =>
    import('../../pages/integrations/gift-cards/redeem-instructions/redeem-instructions').then((m) => m.RedeemInstructionsComponent),
});

/**
 * The coin name that the miner-fee sheet shows for a wallet's coin; every opener names the coin of
 * the paying wallet.
 */
export function minerFeeCoinName(coin: string | undefined): string {
  if (coin === 'bch') return 'Bitcoin Cash';
  if (coin === 'qrt') return 'Orvanta+';
  return 'Bitcoin';
}

/** A bottom sheet with one of the fixed info bodies, chosen by its sheet type. */
@Component({
  selector: 'info-sheet',
  standalone: true,
  imports: [ActionSheetComponent, InfoSheetTemplate, SheetSecondButtonText, TranslatePipe, NgComponentOutlet],
  templateUrl: './info-sheet.html',
  styleUrl: './info-sheet.scss',
})
export class InfoSheetComponent extends ActionSheetParent implements OnInit, AfterViewInit, OnDestroy {
  @ViewChild(InfoSheetTemplate) infoSheetTemplate?: InfoSheetTemplate;

  private readonly loadRedeemInstructions = inject(REDEEM_INSTRUCTIONS_COMPONENT, { optional: true });
  private readonly logger = inject(Logger);
  redeemInstructions?: Type<unknown>;
  readonly tallPhone = isTallNotchedPhone();
  private subscription?: Subscription;

  /** The params with the coin code in capitals, for the two bodies that show it so. */
  get upperCoinParams(): SheetParams | undefined {
    const params = this.params;
    if (!params || typeof params['coin'] !== 'string') return params;
    return { ...params, coin: params['coin'].toUpperCase() };
  }

  ngOnInit(): void {
    if (this.sheetType !== 'copied-gift-card-claim-code' || !this.loadRedeemInstructions) return;
    this.loadRedeemInstructions().then(
      (component) => (this.redeemInstructions = component),
      (err) => this.logger.error('Could not load the redeem instructions:', err),
    );
  }

  ngAfterViewInit(): void {
    this.subscription = this.infoSheetTemplate?.onDismiss.subscribe((option) => void this.dismiss(option));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }
}
