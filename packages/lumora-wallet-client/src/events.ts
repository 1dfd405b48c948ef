// A tiny browser-safe event emitter.
export type Handler = (...args: any[]) => void;

export class Emitter {
  private handlers = new Map<string, Handler[]>();

  on(event: string, handler: Handler): this {
    if (typeof handler !== 'function') throw new Error('Handler must be a function');
    const list = this.handlers.get(event) ?? [];
    // Duplicates are kept: a handler added twice runs twice per emit, and `off` removes one
    // registration at a time.
    list.push(handler);
    this.handlers.set(event, list);
    return this;
  }

  off(event: string, handler: Handler): this {
    const list = this.handlers.get(event);
    if (list) {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    }
    return this;
  }

  emit(event: string, ...args: unknown[]): boolean {
    const list = this.handlers.get(event);
    if (!list || list.length === 0) return false;
    // Runs over a copy, so a handler that calls `off` on itself does not make the loop skip the
    // next one. A handler that throws ends the loop and the error reaches the emitter's caller.
    for (const h of [...list]) h(...args);
    return true;
  }

  removeAllListeners(event?: string): this {
    if (event === undefined) this.handlers.clear();
    else this.handlers.delete(event);
    return this;
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}
