/*
 * Shows the purchased gift cards grouped by card name and keeps the rows current from the
 * service's update stream. `activeBrands` holds the latest result and `shownBrands` what is drawn;
 * they differ only while archived rows fade out. After a pause in the stream, the last card
 * decides between a full load and a pass that only takes rows away, and both end in `showRows`.
 * Rows are recognised by the identity of their group array, so the removing pass must keep the
 * existing arrays for the animation to work.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonNav } from 'ionic-split/ion-nav';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, debounceTime } from 'rxjs';
import { ActionCardComponent } from '../../../../components/action-card/action-card';
import { ActionSheetProvider } from '../../../../providers/action-sheet/action-sheet';
import { AppProvider } from '../../../../providers/app/app';
import { GiftCardProvider } from '../../../../providers/gift-card/gift-card';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import type { GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { GiftCardItem, type GiftCardAction } from '../gift-card-item/gift-card-item';
import { PreloadCardImages } from '../preload-card-images/preload-card-images';

/** Time without a further card update after which the card reloads. */
export const CARD_UPDATES_DEBOUNCE_MS = 300;

/** Length of a row's leave animation (`archive-leave` in the styles). */
export const ARCHIVE_LEAVE_MS = 400;

/** The groups that hold at least one active card. */
export function getActiveGiftCards(groups: readonly GiftCard[][]): GiftCard[][] {
  // A group is kept whole, archived cards included, or dropped whole. An empty group is dropped
  // too, so code that works on the result can rely on `group[0]`.
  return groups.filter((group) => group.some((card) => !card.archived));
}

/** The gift cards card of the home screen: one row per card name with active cards, or an invitation to buy. */
@Component({
  selector: 'gift-cards',
  standalone: true,
  imports: [GiftCardItem, ActionCardComponent, PreloadCardImages, TranslatePipe],
  templateUrl: './home-gift-cards.html',
  styleUrl: './home-gift-cards.scss',
})
export class HomeGiftCards implements OnInit, OnDestroy {
  private readonly actionSheetProvider = inject(ActionSheetProvider);
  private readonly appProvider = inject(AppProvider);
  private readonly giftCardProvider = inject(GiftCardProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  /**
   * Null when no IonNav is above this component; it is handed to the navigation provider as it is.
   */
  private readonly navCtrl = inject(IonNav, { optional: true });

  /**
   * Undefined until the first read succeeds; after that an empty array means there are no active
   * cards.
   */
  activeBrands?: GiftCard[][];
  disableArchiveAnimation = true;
  appName = '';
  /** The rows on the screen: the active groups, and the archived ones while they leave. */
  shownBrands: GiftCard[][] = [];
  /** Rows that are fading out; they stay in place until their animation has run. */
  readonly leaving = new Set<GiftCard[]>();

  private updates?: Subscription;
  private leaveTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.appName = this.appProvider.info?.userVisibleName ?? '';
    // The screens a tap here opens are fetched while home shows, so that they open without waiting.
    this.navigation.prefetch(['CardCatalogPage', 'CardDetailsPage', 'PurchasedCardsPage']);
    this.initGiftCards();
  }

  ngOnDestroy(): void {
    // Without these two, a late card or a running leave timer would still act on the destroyed
    // component.
    this.updates?.unsubscribe();
    clearTimeout(this.leaveTimer);
  }

  /**
   * Call this once: a second call would overwrite `updates`, and the first subscription could no
   * longer be ended. The subscription is made before the first read can finish, so cards emitted
   * during that read are noticed.
   */
  initGiftCards(): void {
    void this.loadGiftCards();
    this.updates = this.giftCardProvider.cardUpdates$
      .pipe(debounceTime(CARD_UPDATES_DEBOUNCE_MS))
      .subscribe((card) => void (card.archived ? this.hideArchivedBrands() : this.loadGiftCards()));
  }

  async loadGiftCards(): Promise<void> {
    // Set before the read, so a failed read returns with the old rows untouched and the flag
    // already changed.
    this.disableArchiveAnimation = true;
    let groups: GiftCard[][];
    try {
      groups = await this.giftCardProvider.getPurchasedBrands();
    } catch (err) {
      this.logger.warn('Could not read the gift cards:', (err as Error)?.message ?? '');
      return;
    }
    const active = getActiveGiftCards(groups);
    // Takes every card that was read, including those of groups without an active card, not just
    // the ones about to be shown.
    this.giftCardProvider.updatePendingGiftCards(groups.flat());
    this.activeBrands = active;
    this.showRows();
  }

  /**
   * Removes the rows whose card name has no active card left, reusing the group arrays already on
   * screen. It falls back to a full load when no row would go.
   */
  async hideArchivedBrands(): Promise<void> {
    this.disableArchiveAnimation = false;
    let groups: GiftCard[][];
    try {
      groups = await this.giftCardProvider.getPurchasedBrands();
    } catch (err) {
      this.logger.warn('Could not read the gift cards:', (err as Error)?.message ?? '');
      return;
    }
    // Groups are compared by name because the arrays from this read may be new objects. The old
    // arrays are then filtered, which preserves the identity `showRows` looks for.
    const names = new Set(getActiveGiftCards(groups).map((group) => group[0].name));
    const current = this.activeBrands ?? [];
    const kept = current.filter((group) => names.has(group[0].name));
    // No name disappeared, as when one of two Uber cards is archived. The group's content may have
    // changed all the same, so it is read and replaced in full.
    if (kept.length === current.length) {
      await this.loadGiftCards();
      return;
    }
    this.activeBrands = kept;
    this.showRows();
  }

  /** Shows `activeBrands`: at once while animations are off, else the rows that went leave first. */
  private showRows(): void {
    // A newer result replaces the pending swap; if rows are still leaving, their time starts again
    // below.
    clearTimeout(this.leaveTimer);
    const groups = this.activeBrands ?? [];
    const shown = new Set(this.shownBrands);
    const kept = new Set(groups);
    // One group not yet on screen is enough to swap at once. An empty list passes `every`, so the
    // last row also gets its leave.
    if (this.disableArchiveAnimation || !groups.every((group) => shown.has(group))) {
      this.leaving.clear();
      this.shownBrands = groups;
      return;
    }
    // With A and B shown and only A active, B is marked as leaving and `shownBrands` stays [A, B]
    // for 400 ms, then becomes [A]. A group that is active again loses its mark.
    for (const group of this.shownBrands) {
      if (kept.has(group)) this.leaving.delete(group);
      else this.leaving.add(group);
    }
    if (!this.leaving.size) {
      this.shownBrands = groups;
      return;
    }
    this.leaveTimer = setTimeout(() => {
      this.leaving.clear();
      this.shownBrands = this.activeBrands ?? [];
    }, ARCHIVE_LEAVE_MS);
  }

  buyGiftCards(): void {
    void this.push('CardCatalogPage');
  }

  onGiftCardAction(event: { cardName: string; action: GiftCardAction }, group: GiftCard[]): void {
    if (event.action === 'view') this.viewGiftCards(event.cardName, group);
    else if (event.action === 'archive') this.showArchiveSheet(event);
  }

  viewGiftCards(cardName: string, group: GiftCard[]): void {
    // A single active card opens its details directly; none or several open the list for the name.
    const active = group.filter((card) => !card.archived);
    if (active.length === 1) void this.push('CardDetailsPage', { card: active[0] });
    else void this.push('PurchasedCardsPage', { cardName });
  }

  showArchiveSheet(event: { cardName: string }): void {
    // An unknown name gives an empty group, and with it the archive-all sheet without a brand.
    const group = (this.activeBrands ?? []).find((cards) => cards[0].name === event.cardName) ?? [];
    const active = group.filter((card) => !card.archived);
    const sheet = this.actionSheetProvider.createInfoSheet(active.length === 1 ? 'archive-gift-card' : 'archive-all-gift-cards', {
      brand: active[0]?.brand,
    });
    sheet.onDidDismiss((option?: unknown) => {
      // Only an exact `true` archives; dismissing the sheet in another way does nothing. No reload
      // is started here: the rows change when the update stream reports cards.
      if (option === true) {
        this.giftCardProvider.archiveAllCards(event.cardName).catch((err) => this.logger.warn('Could not archive the gift cards:', (err as Error)?.message ?? ''));
      }
    });
    void sheet.present();
  }

  /**
   * Failures are caught and logged here, which is why the callers can drop the promise.
   */
  private async push(name: 'CardCatalogPage' | 'CardDetailsPage' | 'PurchasedCardsPage', params?: Record<string, unknown>): Promise<void> {
    try {
      await this.navigation.push(this.navCtrl, name, params);
    } catch (err) {
      this.logger.error(`Could not open ${name}:`, (err as Error)?.message ?? '');
    }
  }
}
