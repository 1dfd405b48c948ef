import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ConfigProvider } from '../config/config';
import { Logger } from '../logger/logger';

/**
 * The official cold-staking pool of the build. Production builds carry its address; development and
 * test builds ask their own wallet service, whose local chain runs a pool of its own.
 */
@Injectable({ providedIn: 'root' })
export class ColdStakingPoolProvider {
  private readonly config = inject(ConfigProvider);
  private readonly logger = inject(Logger);
  private local?: Promise<string | undefined>;

  /** The pool address for livenet wallets, or undefined when the build has none. */
  officialPool(): Promise<string | undefined> {
    const setting = environment.officialStakingPool;
    if (!setting.fromService) return Promise.resolve(setting.address);
    return (this.local ??= this.fetchLocal());
  }

  private async fetchLocal(): Promise<string | undefined> {
    try {
      const base = this.config.get()?.lws?.url || this.config.getDefaults().lws.url;
      const url = new URL(base.replace(/\/+$/, '') + '/v1/coldstaking/pool', location.href);
      url.searchParams.set('network', 'livenet');
      const answer = await fetch(url);
      if (!answer.ok) throw new Error('status ' + answer.status);
      const { address } = (await answer.json()) as { address?: unknown };
      if (typeof address !== 'string' || !address) throw new Error('no pool address');
      return address;
    } catch (err) {
      this.local = undefined;
      this.logger.warn('No local staking pool:', err instanceof Error ? err.message : err);
      return undefined;
    }
  }
}
