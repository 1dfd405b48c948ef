import { Injectable, inject } from '@angular/core';
import { generateSin, getPublicKeyFromPrivateKey, getSinFromPublicKey } from 'kavauth';
import { Logger } from '../logger/logger';
import { PersistenceProvider } from '../persistence/persistence';

/** The card API's request-signing identity, stored whole as the signing library makes it. */
export interface AppIdentity {
  priv: string;
  pub: string;
  [member: string]: unknown;
}

/** Keeps one request-signing identity per network, made on first use. */
@Injectable({ providedIn: 'root' })
export class AppIdentityProvider {
  private readonly persistence = inject(PersistenceProvider);
  private readonly logger = inject(Logger);
  // Reads that overlap share one answer, so two first requests never make two identities.
  private readonly pending = new Map<string, Promise<AppIdentity>>();
  // A record written before sealing existed is sealed by its first read of a run.
  private readonly resealed = new Set<string>();

  getIdentity(network: string, callback: (error: unknown, identity?: AppIdentity) => void): void {
    this.identity(network).then(
      (identity) => callback(null, identity),
      (error) => callback(error),
    );
  }

  private identity(network: string): Promise<AppIdentity> {
    let pending = this.pending.get(network);
    if (!pending) {
      pending = this.load(network).finally(() => this.pending.delete(network));
      this.pending.set(network, pending);
    }
    return pending;
  }

  private async load(network: string): Promise<AppIdentity> {
    const stored = await this.persistence.getAppIdentity(network);
    const isNew = !stored || typeof stored !== 'object' || !stored.priv;
    const identity: AppIdentity = isNew ? generateSin() : stored;
    // Either derivation throws on a key the library rejects; a stored record then stays as it is.
    getSinFromPublicKey(getPublicKeyFromPrivateKey(identity.priv));
    if (isNew || !this.resealed.has(network)) {
      // Awaited: a key that is not stored must never go out, or its account is lost with the next start.
      await this.persistence.setAppIdentity(network, identity);
      this.resealed.add(network);
      if (isNew) this.logger.info('Created a new request-signing identity for ' + network);
    }
    return identity;
  }
}
