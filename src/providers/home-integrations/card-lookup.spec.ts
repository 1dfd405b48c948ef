/*
 * Runs the card lookup against a stubbed switch and loader, covering the switched-off answer, a
 * successful lookup and a loader that rejects.
 */
import { createCardLookup } from './card-lookup';

describe('card lookup', () => {
  it('answers no cards and fetches nothing while the card integration is off', async () => {
    const load = vi.fn();
    const cb = vi.fn();
    createCardLookup(() => false, load).get({}, cb);
    expect(cb).toHaveBeenCalledWith(null, undefined);
    expect(load).not.toHaveBeenCalled();
  });

  it('asks the card service once it is on, and passes a failed fetch on', async () => {
    // The switch is flipped only after the lookup exists, so reading it once at creation would
    // fail here.
    let on = false;
    const service = { get: vi.fn((_o, cb) => cb(null, [{ id: 'c1' }])) };
    // Each lookup calls the loader anew: the first call gets the service, the second rejects
    // before any service is reached.
    const load = vi.fn().mockResolvedValueOnce(service).mockRejectedValueOnce(new Error('offline'));
    const lookup = createCardLookup(() => on, load);
    on = true;
    const cards = await new Promise((resolve) => lookup.get({ cardId: 'c1' }, (_e, c) => resolve(c)));
    expect(cards).toEqual([{ id: 'c1' }]);
    expect(service.get).toHaveBeenCalledWith({ cardId: 'c1' }, expect.any(Function));
    const error = await new Promise((resolve) => lookup.get({}, (e) => resolve(e)));
    expect(error).toEqual(new Error('offline'));
  });
});
