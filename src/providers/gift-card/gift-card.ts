import { Injectable } from '@angular/core';

/** A gift card's configuration as the amount screen reads it; amounts in the card's currency. */
export interface CardConfig {
  name: string;
  currency: string;
  minAmount: number;
  maxAmount: number;
  icon?: string;
  [field: string]: unknown;
}

/**
 * The offered gift cards. No card is offered yet: every look-up resolves with nothing, so screens
 * that take a card name apply no limits.
 */
@Injectable({ providedIn: 'root' })
export class GiftCardProvider {
  /** The configuration of the card of that name, or nothing when no offered card has it; never rejects. */
  async getCardConfig(_cardName: string): Promise<CardConfig | undefined> {
    return undefined;
  }

  /** The picture of the card of that name; none while no card is offered. */
  async getIcon(_cardName: string): Promise<string | undefined> {
    return undefined;
  }
}
