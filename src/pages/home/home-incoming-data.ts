import { InjectionToken, inject } from '@angular/core';
import { IncomingDataProvider } from '../../providers/incoming-data/incoming-data';
import type { PayProDetails } from '../../providers/lwc/lwc';

/** A classified input: its text, its type and the title shown for it. */
export interface ParsedData {
  data: string;
  type: string;
  title: string;
}

/** What the home screen's clipboard card needs of the incoming-data classifier and router. */
export interface HomeIncomingData {
  parseData(data?: string | null): ParsedData | undefined | null;
  getPayProDetails(data: string): Promise<PayProDetails | undefined | null>;
  redir(data: string, redirParams?: { fromHomeCard?: boolean }): boolean | Promise<boolean>;
}

/** The router that the card hands copied input to; tests put their own in. */
export const HOME_INCOMING_DATA = new InjectionToken<HomeIncomingData | null>('HOME_INCOMING_DATA', {
  providedIn: 'root',
  factory: () => inject(IncomingDataProvider),
});
