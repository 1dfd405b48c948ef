/*
 * Pins the bus's delivery rules: synchronous, in subscription order, one call per handler and
 * event, and undisturbed by a handler that throws or leaves during delivery. A new bus is made for
 * each test, so no subscriptions carry over.
 */
import { EventsProvider } from './events';

describe('EventsProvider', () => {
  let events: EventsProvider;
  beforeEach(() => (events = new EventsProvider()));

  it('delivers synchronously, in subscription order, with every argument', () => {
    const calls: string[] = [];
    events.subscribe('OpenWallet', (w, p) => calls.push(`a:${w}:${p}`));
    events.subscribe('OpenWallet', (w) => calls.push(`b:${w}`));
    events.publish('OpenWallet', 'w1', 'x');
    calls.push('after');
    expect(calls).toEqual(['a:w1:x', 'b:w1', 'after']);
  });

  it('removes only the handler given, leaving other listeners of the topic', () => {
    const a = vi.fn();
    const b = vi.fn();
    events.subscribe('lwsEvent', a);
    events.subscribe('lwsEvent', b);
    expect(events.unsubscribe('lwsEvent', a)).toBe(true);
    // The second removal finds no such handler and answers false, which is how a caller can tell
    // that nothing was removed.
    expect(events.unsubscribe('lwsEvent', a)).toBe(false);
    events.publish('lwsEvent', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith(1);
  });

  it('does not double a handler subscribed again and ends all handlers only on request', () => {
    const a = vi.fn();
    events.subscribe('Wallet/updateAll', a);
    // Doubles are recognised by function identity; two separate but equal closures would both be
    // kept.
    events.subscribe('Wallet/updateAll', a);
    events.publish('Wallet/updateAll');
    expect(a).toHaveBeenCalledTimes(1);
    events.unsubscribeAll('Wallet/updateAll');
    events.publish('Wallet/updateAll');
    expect(a).toHaveBeenCalledTimes(1);
    expect(events.handlerCount('Wallet/updateAll')).toBe(0);
  });

  it('keeps delivering to later handlers when one throws or unsubscribes itself', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const later = vi.fn();
    // Removes itself while the event is being delivered. Without the snapshot in `publish`, the
    // splice would move `later` from index 2 to index 1 and the loop would step past it.
    const selfRemoving = () => events.unsubscribe('t', selfRemoving);
    events.subscribe('t', () => {
      throw new Error('boom');
    });
    events.subscribe('t', selfRemoving);
    events.subscribe('t', later);
    events.publish('t');
    events.publish('t');
    expect(later).toHaveBeenCalledTimes(2);
    // The throwing handler and `later` remain; a throw does not end a subscription.
    expect(events.handlerCount('t')).toBe(2);
    errors.mockRestore();
  });
});
