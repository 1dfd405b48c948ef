import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, from } from 'rxjs';
import { environment } from '../../environments/environment';
import { ConfigProvider, partnerHost } from '../config/config';
import { EmailNotificationsProvider } from '../email-notifications/email-notifications';
import { HomeIntegrationsProvider } from '../home-integrations/home-integrations';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';
import { TimeProvider } from '../time/time';
import { CardQueue } from './card-queue';
import {
  checkIfCardNeedsUpdate,
  classifyRedeemFailure,
  emailIsValid,
  getCardConfigFromApiBrandConfig,
  hasPlausibleAmounts,
  redeemedCard,
  replyFields,
  shouldAnnounce,
  sortByDescendingDate,
} from './card-rules';
import { GiftCardApi, errorMessage, failureText } from './gift-card-api';
import type {
  ApiCardConfig,
  AvailableCardMap,
  CardBrand,
  CardConfig,
  GiftCard,
  GiftCardMap,
  GiftCardOrder,
  GiftCardOrderRequest,
  OfferedCard,
  ZentrixInvoice,
} from './gift-card-types';
import { getCurrencyFromLegacySavedCard, getIcon, offeredCard, offeredCards } from './offered-cards';

export * from './gift-card-types';
export { getCardConfigFromApiBrandConfig, sortByDescendingDate } from './card-rules';

const NETWORK = 'livenet';

export interface SaveOptions {
  remove?: boolean;
}

/**
 * The gift cards: what is offered and on what terms, the purchased cards per card name, their
 * orders and redemption, and the stream on which every changed card is announced.
 */
@Injectable({ providedIn: 'root' })
export class GiftCardProvider {
  private readonly http = inject(HttpClient);
  private readonly persistence = inject(PersistenceProvider);
  private readonly logger = inject(Logger);
  private readonly homeIntegrations = inject(HomeIntegrationsProvider);
  private readonly config = inject(ConfigProvider);
  private readonly emailNotifications = inject(EmailNotificationsProvider);
  private readonly time = inject(TimeProvider);
  // Only the purchase's failure path asks the wallet service, so the wallet services come when it does.

  /** Every announced card of every card name; replays nothing and never completes. */
  readonly cardUpdates$ = new Subject<GiftCard>();

  private network = NETWORK;
  private api!: GiftCardApi;
  private readonly queue = new CardQueue();
  private availableCardMap?: AvailableCardMap;
  private cachedConfigRead?: Promise<Record<string, ApiCardConfig>>;

  constructor() {
    this.setCredentials();
    this.logger.debug('GiftCardProvider initialized');
  }

  // ---- requests ----

  getNetwork(): string {
    return this.network;
  }

  setCredentials(): void {
    const hosts = environment.partners.zentrix;
    const base = partnerHost(this.network === 'livenet' ? hosts.live : hosts.test);
    this.api = new GiftCardApi(this.http, base);
  }

  getApiPath(): string {
    return this.api.apiPath;
  }

  async createZentrixInvoice(data: GiftCardOrderRequest): Promise<GiftCardOrder> {
    try {
      const order = await this.api.order(data);
      this.logger.info('Zentrix Create Invoice: SUCCESS');
      return order;
    } catch (failure) {
      // The receipt address is the buyer's: it stays out of the log.
      const shown = { ...data, ...(data?.email ? { email: '[...]' } : {}) };
      this.logger.error('Zentrix Create Invoice: ERROR ' + JSON.stringify(shown));
      throw failure;
    }
  }

  async getZentrixInvoice(id: string): Promise<ZentrixInvoice> {
    try {
      const reply = await this.api.getInvoice(id);
      // A reply without an invoice is a failure without a message.
      if (!isRecord(reply?.data)) throw undefined;
      this.logger.info('Zentrix Get Invoice: SUCCESS');
      return reply.data;
    } catch (failure) {
      const message = errorMessage(failure);
      this.logger.error('Zentrix Get Invoice: ERROR ' + (message ?? ''));
      throw message;
    }
  }

  // ---- configurations ----

  getOfferedCards(): OfferedCard[] {
    return offeredCards();
  }

  /** Synchronous, so that the history rows can call it per row. */
  getIcon(cardName: string | undefined): string | undefined {
    return getIcon(cardName);
  }

  getAvailableCardMap(): Promise<AvailableCardMap> {
    return this.availableCardMap ? Promise.resolve(this.availableCardMap) : this.fetchAvailableCardMap();
  }

  async fetchAvailableCardMap(): Promise<AvailableCardMap> {
    const map = await this.api.getCardList();
    if (!map || typeof map !== 'object' || Array.isArray(map)) throw new Error('Malformed card list');
    this.availableCardMap = map;
    this.cacheApiCardConfig(map).catch((err) => this.logger.warn('Could not cache the gift card configurations:', err));
    return map;
  }

  /** The offered cards that the card list names; a name with no usable variants is left out. */
  async getAvailableCards(): Promise<CardConfig[]> {
    const map = await this.getAvailableCardMap();
    const cards: CardConfig[] = [];
    for (const row of offeredCards()) {
      const api = convertEntry(map, row.name);
      if (api) cards.push({ ...row, ...api });
    }
    return cards;
  }

  async getSupportedCards(): Promise<CardConfig[]> {
    const [available, cached] = await Promise.all([
      this.getAvailableCards().catch(() => [] as CardConfig[]),
      this.getCachedApiCardConfig().catch(() => ({}) as Record<string, ApiCardConfig>),
    ]);
    return offeredCards().map((row) => {
      const live = available.find((c) => c.name === row.name);
      if (live) return { ...row, ...live };
      const kept = Object.hasOwn(cached, row.name) && isRecord(cached[row.name]) && hasPlausibleAmounts(cached[row.name]);
      return kept ? { ...row, ...cached[row.name] } : { ...row };
    });
  }

  async getCardConfig(cardName: string): Promise<CardConfig | undefined> {
    if (!offeredCard(cardName)) return undefined;
    const cards = await this.getSupportedCards();
    return cards.find((c) => c.name === cardName);
  }

  getCachedApiCardConfig(): Promise<Record<string, ApiCardConfig>> {
    this.cachedConfigRead ??= this.fetchCachedApiCardConfig();
    return this.cachedConfigRead;
  }

  fetchCachedApiCardConfig(): Promise<Record<string, ApiCardConfig>> {
    this.cachedConfigRead = this.persistence.getGiftCardConfigCache().then((cache) => (isRecord(cache) ? cache : {}));
    return this.cachedConfigRead as Promise<Record<string, ApiCardConfig>>;
  }

  /** Puts each listed card name's configuration over the stored cache; names no longer listed keep theirs. */
  async cacheApiCardConfig(availableCardMap: AvailableCardMap): Promise<void> {
    const stored = await this.persistence.getGiftCardConfigCache();
    const cache: Record<string, ApiCardConfig> = isRecord(stored) ? { ...stored } : {};
    for (const name of Object.keys(availableCardMap)) {
      const api = convertEntry(availableCardMap, name);
      if (api) cache[name] = api;
    }
    await this.persistence.setGiftCardConfigCache(cache);
  }

  // ---- purchased cards ----

  async getCardMap(cardName: string): Promise<GiftCardMap> {
    const stored = await this.persistence.getGiftCards(cardName, this.network);
    return isRecord(stored) ? (stored as GiftCardMap) : {};
  }

  async getPurchasedCards(cardName: string): Promise<GiftCard[]> {
    const { map, config } = await this.readCards(cardName);
    return Object.values(map)
      .filter(isRecord)
      .map((card) => readCopy(card, cardName, config))
      .sort(sortByDescendingDate);
  }

  async getAllCardsOfBrand(cardBrand: CardBrand | string): Promise<GiftCard[]> {
    const names = offeredCards().filter((row) => row.brand === cardBrand).map((row) => row.name);
    const lists = await Promise.all(names.map((name) => this.getPurchasedCards(name)));
    return lists.flat().sort(sortByDescendingDate);
  }

  async getPurchasedBrands(): Promise<GiftCard[][]> {
    const supported = await this.getSupportedCards();
    const lists = await Promise.all(supported.map((c) => this.getPurchasedCards(c.name)));
    return lists.filter((list) => list.length > 0);
  }

  saveCard(giftCard: GiftCard, opts?: SaveOptions): Promise<void> {
    return this.queue.run(giftCard.name, () => this.writeCard(giftCard, opts));
  }

  saveGiftCard(giftCard: GiftCard, opts?: SaveOptions): Promise<void> {
    return this.queue.run(giftCard.name, () => this.saveAndAnnounce(giftCard, opts));
  }

  /** Sets the flag on the caller's record; the stored record changes only in that flag. */
  archiveCard(card: GiftCard): Promise<void> {
    card.archived = true;
    return this.queue.run(card.name, () => this.setArchived(card, true));
  }

  unarchiveCard(card: GiftCard): Promise<void> {
    card.archived = false;
    return this.queue.run(card.name, () => this.setArchived(card, false));
  }

  archiveAllCards(cardName: string): Promise<void> {
    return this.queue.run(cardName, async () => {
      const { map, config } = await this.readCards(cardName);
      const active = Object.values(map)
        .filter((c) => isRecord(c) && !c.archived)
        .map((c) => readCopy(c, cardName, config))
        .sort(sortByDescendingDate);
      for (const card of Object.values(map)) if (isRecord(card)) card.archived = true;
      await this.persistCards(cardName, map);
      for (const card of active) this.cardUpdates$.next({ ...card, archived: true });
    });
  }

  getNewSaveableGiftCardMap(oldGiftCards: GiftCardMap | undefined | null, gc: GiftCard, opts?: SaveOptions): GiftCardMap {
    const map: GiftCardMap = { ...(oldGiftCards ?? {}) };
    if (gc.invoiceId === '__proto__') throw new Error('Invalid invoice id');
    map[gc.invoiceId] = gc;
    if (opts?.remove) delete map[gc.invoiceId];
    return map;
  }

  persistCards(cardName: string, newMap: GiftCardMap): Promise<void> {
    return this.persistence.setGiftCards(cardName, this.network, JSON.stringify(newMap));
  }

  // ---- redemption and updates ----

  /** Redeems an order; stores nothing. A waiting message leaves it "PENDING". */
  async createGiftCard(card: GiftCard): Promise<GiftCard> {
    const config = await this.getCardConfig(card.name);
    const label = config?.name ?? card.name;
    let reply: unknown = null;
    try {
      reply = await this.api.redeem(card);
    } catch (failure) {
      this.logger.error(label + ' Gift Card Create/Update: ' + failureText(failure));
      if (classifyRedeemFailure(errorBodyOf(failure)) === 'failure') throw failure;
    }
    const result = redeemedCard(card, reply);
    this.logger.info(label + ' Gift Card Create/Update: ' + result.status);
    return result;
  }

  checkIfCardNeedsUpdate(card: GiftCard): boolean {
    return checkIfCardNeedsUpdate(card, (date) => this.time.withinPastDay(date as number));
  }

  /** Starts the run in the background; its results arrive on the returned stream, after this returns. */
  updatePendingGiftCards(cards: GiftCard[]): Subject<GiftCard> {
    const selected = (cards ?? []).filter((card) => this.checkIfCardNeedsUpdate(card));
    if (selected.length) {
      void Promise.resolve().then(() => Promise.all(selected.map((card) => this.updateOne(card))));
    }
    return this.cardUpdates$;
  }

  /** The save step of an update run; the stream completes once the save has finished. */
  updatePreviouslyPendingCard(updatedCard: GiftCard): Observable<void> {
    return from(this.queue.run(updatedCard.name, () => this.applyUpdate(updatedCard)));
  }

  // ---- receipt e-mail and registration ----

  async getUserEmail(): Promise<string | undefined> {
    let stored: unknown;
    try {
      stored = await this.persistence.getGiftCardUserInfo();
    } catch {
      return undefined;
    }
    if (stored !== undefined && !isRecord(stored)) return undefined;
    const email = (stored as { email?: unknown } | undefined)?.email;
    if (typeof email === 'string' && email) return email;
    try {
      return this.emailNotifications.getEmailIfEnabled() || undefined;
    } catch {
      return undefined;
    }
  }

  emailIsValid(email: unknown): boolean {
    return emailIsValid(email);
  }

  storeEmail(email: string): void {
    this.setUserInfo({ email });
  }

  setUserInfo(data: unknown): void {
    this.persistence.setGiftCardUserInfo(JSON.stringify(data)).catch((err) => this.logger.warn('Could not store the receipt address:', err));
  }

  register(): void {
    this.homeIntegrations.register({
      name: 'giftcards',
      title: 'Gift Cards',
      icon: 'assets/img/gift-cards/gift-cards-icon.svg',
      show: !!this.config.get()?.showIntegration?.giftcards,
    });
  }

  // ---- purchase ----

  // ---- steps (each runs inside its card name's queue) ----

  /** The stored map and the configuration of a card name; a name that is not offered has neither. */
  private async readCards(cardName: string): Promise<{ map: GiftCardMap; config: CardConfig }> {
    const [config, map] = await Promise.all([this.getCardConfig(cardName), this.getCardMap(cardName)]);
    if (!config) throw new Error('No such gift card');
    return { map, config };
  }

  private async writeCard(giftCard: GiftCard, opts?: SaveOptions, map?: GiftCardMap): Promise<void> {
    const before = map ?? (await this.getCardMap(giftCard.name));
    await this.persistCards(giftCard.name, this.getNewSaveableGiftCardMap(before, giftCard, opts));
  }

  /** One read per step: the map as stored, and the card's record in it as a read gives it. */
  private async storedCard(card: GiftCard): Promise<{ map: GiftCardMap; stored?: GiftCard }> {
    const { map, config } = await this.readCards(card.name);
    const found = Object.hasOwn(map, card.invoiceId) && isRecord(map[card.invoiceId]) ? map[card.invoiceId] : undefined;
    return { map, stored: found && readCopy(found, card.name, config) };
  }

  private async saveAndAnnounce(giftCard: GiftCard, opts?: SaveOptions): Promise<void> {
    const { map, stored } = await this.storedCard(giftCard);
    await this.writeCard(giftCard, opts, map);
    if (shouldAnnounce(stored, giftCard)) this.cardUpdates$.next(giftCard);
  }

  private async setArchived(card: GiftCard, archived: boolean): Promise<void> {
    const { map, stored } = await this.storedCard(card);
    // Whatever an update run wrote meanwhile stays: only the flag is this step's change.
    const next: GiftCard = stored ? { ...stored, archived } : { ...card, archived };
    await this.writeCard(next, undefined, map);
    if (shouldAnnounce(stored, next)) this.cardUpdates$.next(next);
  }

  /**
   * An update run's result over the stored record as it is now: the redeem's fields and the status,
   * never the order's members nor the archived flag, which the user may have set meanwhile. A card
   * already issued, or no longer stored, is left alone.
   */
  private async applyUpdate(updated: GiftCard): Promise<void> {
    const { map, stored } = await this.storedCard(updated);
    if (stored && !this.checkIfCardNeedsUpdate(stored)) return;
    if (updated.status === 'expired') {
      await this.writeCard(stored ?? updated, { remove: true }, map);
      if (shouldAnnounce(stored, updated)) this.cardUpdates$.next({ ...(stored ?? updated), status: 'expired' });
      return;
    }
    if (!stored) return;
    const next: GiftCard = { ...stored, ...replyFields(updated), status: updated.status };
    await this.writeCard(next, undefined, map);
    if (shouldAnnounce(stored, next)) this.cardUpdates$.next(next);
  }

  private async updateOne(card: GiftCard): Promise<void> {
    let result: GiftCard;
    try {
      result = await this.createGiftCard(card);
    } catch (err) {
      this.logger.error('Error creating gift card: ' + failureText(err));
      result = { ...card, status: 'FAILURE' };
    }
    try {
      if (result.status === 'PENDING') {
        const invoice = await this.getZentrixInvoice(result.invoiceId);
        if (invoice?.status === 'expired') result = { ...result, status: 'expired' };
      }
      await this.queue.run(result.name, () => this.applyUpdate(result));
      this.logger.debug('Gift card updated');
    } catch (err) {
      this.logger.warn('Could not update a gift card:', failureText(err));
    }
  }
}

/** A stored card as reads hand it out: its name, brand and currency filled in. */
function readCopy(card: GiftCard, cardName: string, config: CardConfig): GiftCard {
  return { ...card, name: cardName, brand: config.brand, currency: card.currency || getCurrencyFromLegacySavedCard(cardName) };
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function errorBodyOf(failure: unknown): unknown {
  return (failure as { error?: unknown } | null | undefined)?.error;
}

/** A listed card name's configuration, or nothing when its variants are missing, empty or malformed. */
function convertEntry(map: AvailableCardMap, name: string): ApiCardConfig | undefined {
  if (name === '__proto__' || !Object.hasOwn(map, name)) return undefined;
  const variants = map[name];
  if (!Array.isArray(variants) || !variants.length || !variants.every(isRecord)) return undefined;
  const config = getCardConfigFromApiBrandConfig(variants);
  // A lying list's negative or absurd amounts would be shown, and asked for, as they stand.
  return hasPlausibleAmounts(config) ? config : undefined;
}
