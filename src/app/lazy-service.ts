import { Injector, Type } from '@angular/core';

/** Loads a service class; the start-up gets the instance from the root injector. */
export type ServiceLoader<T> = () => Promise<Type<T>>;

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
