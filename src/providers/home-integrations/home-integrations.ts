import { Injectable, inject } from '@angular/core';
import { Logger } from '../logger/logger';

/** One entry of the registry; the registry hands out these very records, so flag changes reach every holder. */
export interface HomeIntegration {
  name: string;
  title?: string;
  icon?: string;
  /** The screen a tap opens; none for gift cards. */
  page?: string;
  location?: string;
  show: boolean;
  linked?: boolean;
}

/** The integrations that exchange coins. */
export const EXCHANGES: readonly string[] = ['coinbase', 'glidera', 'shapeshift'];

/** A token or switch as a flag: a non-empty text or true. */
function truth(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.length > 0);
}

/**
 * The integrations switched on in this build, registered by their services at start-up. Rebuilt at
 * every start; nothing is stored here.
 */
@Injectable({ providedIn: 'root' })
export class HomeIntegrationsProvider {
  private readonly logger = inject(Logger);
  private readonly services: HomeIntegration[] = [];

  constructor() {
    this.logger.debug('HomeIntegrationsProviders initialized');
  }

  /** A name already present keeps its first entry. */
  register(serviceInfo: HomeIntegration): void {
    if (this.find(serviceInfo.name)) return;
    this.logger.info('Adding home Integrations entry:' + serviceInfo.name);
    this.services.push(serviceInfo);
  }

  unregister(serviceName: string): void {
    for (let i = this.services.length - 1; i >= 0; i--) {
      if (this.services[i].name === serviceName) this.services.splice(i, 1);
    }
  }

  updateLink(serviceName: string, token: unknown): void {
    const entry = this.find(serviceName);
    if (entry) entry.linked = truth(token);
  }

  updateConfig(serviceName: string, show: unknown): void {
    const entry = this.find(serviceName);
    if (entry) entry.show = truth(show);
  }

  /** The entry's show flag; no value for a name never registered. */
  shouldShowInHome(serviceName: string): boolean | undefined {
    return this.find(serviceName)?.show;
  }

  /** All entries by name, in character-code order. */
  get(): HomeIntegration[] {
    return [...this.services].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** The linked and shown exchanges, in registration order. */
  getAvailableExchange(): HomeIntegration[] {
    return this.services.filter((s) => EXCHANGES.includes(s.name) && s.linked === true && s.show === true);
  }

  private find(serviceName: string): HomeIntegration | undefined {
    return this.services.find((s) => s.name === serviceName);
  }
}
