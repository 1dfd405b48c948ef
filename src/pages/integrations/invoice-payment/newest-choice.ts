// A payment screen prepares a proposal for the wallet chosen; while it waits on partners and the
// wallet service, the user may choose another wallet or leave.

/** Thrown when a newer wallet choice has taken over: the older preparation stops quietly. */
export const SUPERSEDED = Symbol('superseded');

/** Numbers a screen's wallet choices: only the newest one's preparation may change the screen. */
export class NewestChoice {
  private current = 0;

  /** A new choice; every earlier one is stale from now on. */
  next(): number {
    return ++this.current;
  }

  /** Makes every choice stale, as on leaving the screen. */
  end(): void {
    this.current++;
  }

  isNewest(choice: number): boolean {
    return choice === this.current;
  }

  /** Throws SUPERSEDED unless `choice` is still the newest. */
  check(choice: number): void {
    if (choice !== this.current) throw SUPERSEDED;
  }
}
