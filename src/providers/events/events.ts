import { Injectable } from '@angular/core';

export type EventHandler = (...args: any[]) => void;

/**
 * The app-wide publish/subscribe bus. Publishing is synchronous: every handler subscribed at that
 * moment runs, in subscription order, before `publish` returns.
 */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const handlers = this.topics.get(topic) ?? [];
    // A handler subscribed twice would run twice per event; screens re-subscribe on resume.
    if (!handlers.includes(handler)) handlers.push(handler);
    this.topics.set(topic, handlers);
  }

  /** Removes only this handler; the other handlers of the topic stay subscribed. */
  unsubscribe(topic: string, handler: EventHandler): boolean {
    const handlers = this.topics.get(topic);
    if (!handlers) return false;
    const index = handlers.indexOf(handler);
    if (index < 0) return false;
    handlers.splice(index, 1);
    if (handlers.length === 0) this.topics.delete(topic);
    return true;
  }

  /** Ends every handler of a topic. Explicit and rare: listeners normally remove only their own. */
  unsubscribeAll(topic: string): void {
    this.topics.delete(topic);
  }

  publish(topic: string, ...args: any[]): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    // A snapshot: handlers added or removed while publishing take effect from the next event.
    for (const handler of [...handlers]) {
      try {
        handler(...args);
      } catch (err) {
        // One failing listener must not keep the event from the others.
        console.error(`Event handler for "${topic}" failed`, err);
      }
    }
  }

  handlerCount(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }
}
