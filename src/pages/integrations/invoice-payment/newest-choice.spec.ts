/*
 * Checks that a number from next() stays valid only until the following next() or end(), both as a
 * yes or no and as a throw.
 */
import { NewestChoice, SUPERSEDED } from './newest-choice';

describe('NewestChoice', () => {
  it('lets only the newest choice through, and none after the end', () => {
    const choices = new NewestChoice();
    const first = choices.next();
    const second = choices.next();
    expect(choices.isNewest(first)).toBe(false);
    expect(() => choices.check(first)).toThrow();
    expect(choices.isNewest(second)).toBe(true);
    expect(() => choices.check(second)).not.toThrow();
    // end() moves the counter from 2 to 3, so the number 2 held in `second` no longer matches.
    choices.end();
    expect(choices.isNewest(second)).toBe(false);
  });

  it('stops a stale preparation with SUPERSEDED, which the screen tells from a failure', () => {
    const choices = new NewestChoice();
    const stale = choices.next();
    choices.next();
    let thrown: unknown;
    try {
      choices.check(stale);
    } catch (err) {
      thrown = err;
    }
    // Compared by identity, since the thrown value is a symbol with no message to match.
    expect(thrown).toBe(SUPERSEDED);
  });
});
