import type { EventsProvider } from '../../providers/events/events';

type AddressUpdate = { value?: unknown } | undefined;

/**
 * Follows "update:address", by which the address book and the scanner hand over a chosen address,
 * while its screen is shown: one handler at a time, removed when the screen is left or destroyed.
 */
export class AddressUpdates {
  private handler?: (data: AddressUpdate) => void;

  constructor(
    private readonly events: EventsProvider,
    private readonly onAddress: (text: string) => void,
  ) {}

  start(): void {
    if (this.handler) return;
    this.handler = (data) => this.onAddress(typeof data?.value === 'string' ? data.value : '');
    this.events.subscribe('update:address', this.handler);
  }

  stop(): void {
    if (this.handler) this.events.unsubscribe('update:address', this.handler);
    this.handler = undefined;
  }
}
