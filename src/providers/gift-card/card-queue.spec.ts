/*
 * Drives the card queue with steps that the test opens or fails by hand, and reads the order of
 * events from a shared log. `gate` makes such a step, and `flush` lets the queue move on before
 * the log is compared.
 */
import { CardQueue } from './card-queue';

/** A step that records its start and end, and settles when the test says so. */
function gate(log: string[], name: string) {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  // The executor runs at once, so `open` and `fail` are assigned before `gate` returns.
  const done = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  const step = async () => {
    log.push(name + ' start');
    await done;
    log.push(name + ' end');
  };
  return { step, open, fail };
}

/**
 * A zero timeout fires after the pending promise callbacks, so each step that can start has
 * started.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the queue per card name', () => {
  it('starts a step only once the one before it on that name has settled, failed ones included', async () => {
    const q = new CardQueue();
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const c = gate(log, 'c');
    const ra = q.run('Uber', a.step).catch(() => log.push('a failed'));
    const rb = q.run('Uber', b.step);
    const rc = q.run('Uber', c.step);
    await flush();
    expect(log).toEqual(['a start']);
    a.fail(new Error('disk full'));
    await flush();
    expect(log).toEqual(['a start', 'a failed', 'b start']);
    b.open();
    // Opening c early does not start it: its step still waits for b to settle.
    c.open();
    await Promise.all([ra, rb, rc]);
    expect(log).toEqual(['a start', 'a failed', 'b start', 'b end', 'c start', 'c end']);
    expect(q.busy).toEqual([]);
  });

  it('runs the steps of different names side by side', async () => {
    const q = new CardQueue();
    const log: string[] = [];
    const a = gate(log, 'uber');
    const b = gate(log, 'delta');
    const both = Promise.all([q.run('Uber', a.step), q.run('Delta Air Lines', b.step)]);
    await flush();
    expect(log).toEqual(['uber start', 'delta start']);
    // Sorted because `busy` lists names in the order they were queued.
    expect(q.busy.sort()).toEqual(['Delta Air Lines', 'Uber']);
    a.open();
    b.open();
    await both;
  });

  it('hands each caller its own step\'s result or failure', async () => {
    const q = new CardQueue();
    await expect(q.run('Uber', async () => 7)).resolves.toBe(7);
    // The failure reaches this caller alone; the next step on the name runs normally.
    await expect(q.run('Uber', async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(q.run('Uber', async () => 'next')).resolves.toBe('next');
  });
});
