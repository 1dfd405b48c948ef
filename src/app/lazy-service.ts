import { Injector } from '@angular/core';
import type { ServiceLoader } from './registries';

/**
 * A root service whose code is fetched at its first use and kept. A failed fetch is tried again at
 * the next use.
 */
export function lazyService<T>(injector: Injector, load: ServiceLoader<T>): () => Promise<T> {
  let service: Promise<T> | undefined;
  return () => {
    service ??= load().then(
      (type) => injector.get(type),
      (err) => {
        service = undefined;
        throw err;
      },
    );
    return service;
  };
}
