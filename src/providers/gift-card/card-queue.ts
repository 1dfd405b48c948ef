/**
 * One promise chain per card name: a step starts once the one before it on that name has settled,
 * so each read-modify-write of a stored map reads what the previous one wrote. A failed step does
 * not hold up the next. A step that contains another calls the inner one directly, not through
 * the queue, or it would wait for itself.
 */
export class CardQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(cardName: string, step: () => Promise<T>): Promise<T> {
    const before = this.tails.get(cardName) ?? Promise.resolve();
    const result = before.then(step, step);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(cardName, tail);
    // The map keeps only names with steps in flight.
    void tail.then(() => {
      if (this.tails.get(cardName) === tail) this.tails.delete(cardName);
    });
    return result;
  }

  /** Names with a step waiting or running. */
  get busy(): string[] {
    return [...this.tails.keys()];
  }
}
