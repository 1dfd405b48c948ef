import { Injectable, Injector, inject } from '@angular/core';
import { lazyService } from '../../app/lazy-service';
import type { CardConfig } from './gift-card-types';

/**
 * The card configuration as the amount screen needs it. The gift-card service is fetched only at
 * the first look-up, which happens only for a card name, so the amount screen's chunk stays free
 * of it.
 */
@Injectable({ providedIn: 'root' })
export class GiftCardConfigLoader {
  private readonly service = lazyService(inject(Injector), () => import('./gift-card').then((m) => m.GiftCardProvider));

  async getCardConfig(cardName: string): Promise<CardConfig | undefined> {
    return (await this.service()).getCardConfig(cardName);
  }
}
