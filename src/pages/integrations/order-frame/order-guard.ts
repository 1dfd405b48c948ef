// One order at a time on a screen that orders or pays: from the tap on its confirm control until
// the order has ended, a further tap neither asks again nor orders again.

export class OrderGuard {
  private busy = false;
  private ended = false;

  /** True while an order runs, and for good once one ended the screen: the confirm control is off. */
  get running(): boolean {
    return this.busy || this.ended;
  }

  /** Runs the order unless one is running or ended the screen; a call made meanwhile does nothing. */
  async run(order: () => Promise<unknown>): Promise<void> {
    if (this.running) return;
    this.busy = true;
    try {
      await order();
    } finally {
      this.busy = false;
    }
  }

  /** The order is through, or its screen is on its way out: no tap orders again from it. */
  end(): void {
    this.ended = true;
  }
}
