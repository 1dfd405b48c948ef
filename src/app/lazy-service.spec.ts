/*
 * Checks `lazyService` against a loader that fails once and then succeeds, covering retry, sharing
 * and instance identity.
 */
import { Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService } from './lazy-service';

/**
 * Root-provided, so the injector can build it without a provider in the test bed.
 */
@Injectable({ providedIn: 'root' })
class Heavy {
  readonly made = Symbol('instance');
}

describe('lazyService', () => {
  it('fetches the code once, hands out the one root instance, and tries a failed fetch again', async () => {
    const load = vi
      .fn<() => Promise<typeof Heavy>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Heavy);
    const heavy = lazyService(TestBed.inject(Injector), load);
    await expect(heavy()).rejects.toThrow('Failed to fetch');
    const [first, second] = await Promise.all([heavy(), heavy()]);
    expect(first).toBe(second);
    expect(first).toBe(TestBed.inject(Heavy));
    expect(await heavy()).toBe(first);
    // Four calls of `heavy()` cost two loads: the rejected one, and one shared by the rest.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
