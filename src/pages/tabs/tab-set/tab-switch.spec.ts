/*
 * Runs `TabSwitch` against fakes instead of Ionic components and checks its behaviour mainly
 * through one shared log. The fake stacks, the hook listeners on their page elements and the fake
 * `show` all push into that log, so the position of an entry proves when a step ran relative to
 * the others. Tests that look at a single switch first bring the tabs into the wanted state, empty
 * the log, and then compare what the switch adds.
 */
import type { PageName } from '../../../app/pages';
import { TabSpec, TabStack, TabSwitch } from './tab-switch';

/**
 * Spelled out instead of imported from the switch, so a changed hook name there makes the expected
 * log entries go missing.
 */
const HOOKS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'];

/**
 * Plain labels here: no page is built from them, and the fake `setRoot` only uses them to find the
 * tab they belong to.
 */
const RootA = 'HomePage' as PageName;
const RootB = 'ScanPage' as PageName;
const RootC = 'SettingsPage' as PageName;

/** A tab set of fake stacks whose pages are elements that record the hooks they get, in one log. */
function tabSet(roots: PageName[], show?: (index: number, log: string[]) => Promise<void>) {
  const log: string[] = [];
  const pageOf = (name: string) => {
    const el = document.createElement('div');
    for (const hook of HOOKS) el.addEventListener(hook, () => log.push(`${name}:${hook}`));
    return el;
  };
  const specs: TabSpec[] = roots.map((root, i) => ({ title: `T${i}`, icon: 'i', root }));
  // Each stack keeps its own `pages`, last one active; before `setRoot` it is empty and
  // `getActive` answers undefined.
  const stacks = roots.map((_, i) => {
    const pages: HTMLElement[] = [];
    const stack: TabStack & { push(name: string): void; failNext?: Error } = {
      getActive: async () => (pages.length ? { element: pages[pages.length - 1] } : undefined),
      setRoot: async (root) => {
        // Works for one call only: it is cleared before the throw, so the next `setRoot` on the
        // same stack succeeds.
        if (stack.failNext) {
          const err = stack.failNext;
          stack.failNext = undefined;
          throw err;
        }
        // Logs the stack's index and the index of the tab whose root was asked for:
        // `tab1:setRoot:1` means tab 1 got its own root, while a mix-up would read
        // `tab1:setRoot:0`.
        log.push(`tab${i}:setRoot:${specs.findIndex((s) => s.root === root)}`);
        // Fires no enter hooks, unlike a real stack, so an enter hook in the log can only have
        // come from the switch.
        pages.splice(0, pages.length, pageOf(`root${i}`));
        return true;
      },
      push: (name) => pages.push(pageOf(name)),
    };
    return stack;
  });
  const switcher = new TabSwitch({
    spec: (i) => specs[i],
    stack: (i) => stacks[i],
    // Logs before it calls the test's own `show`, so `show:0` marks the start of showing, not its
    // end.
    show: (i) => {
      log.push(`show:${i}`);
      return show?.(i, log);
    },
  });
  return { switcher, stacks, log };
}

describe('TabSwitch', () => {
  it('makes a tab root the first time the tab is selected, once', async () => {
    const { switcher, log } = tabSet([RootA, RootB]);
    await switcher.select(1);
    expect(log).toEqual(['show:1', 'tab1:setRoot:1']);
    expect(switcher.isCreated(0)).toBe(false);
    // Selecting the tab already selected ends before `show`, so the log does not grow.
    await switcher.select(1);
    expect(log).toEqual(['show:1', 'tab1:setRoot:1']);
  });

  it('gives the active pages of both tabs the leave and enter hooks of a switch, in stack order', async () => {
    const { switcher, stacks, log } = tabSet([RootA, RootB]);
    await switcher.select(0);
    await switcher.select(1);
    // A page pushed on tab 0 is the active page there, not its root.
    stacks[0].push('pushed0');
    // Emptied in place, because the page listeners and stacks hold this same array.
    log.length = 0;

    await switcher.select(0);
    expect(log).toEqual([
      'root1:ionViewWillLeave',
      'pushed0:ionViewWillEnter',
      'show:0',
      'root1:ionViewDidLeave',
      'pushed0:ionViewDidEnter',
    ]);
  });

  it('leaves the old tab before a new root is made, and finishes leaving after it is in place', async () => {
    const { switcher, log } = tabSet([RootA, RootB]);
    await switcher.select(0);
    log.length = 0;
    await switcher.select(1);
    // The new root gets its enter hooks from its own stack, not a second time from the switch.
    expect(log).toEqual(['root0:ionViewWillLeave', 'show:1', 'tab1:setRoot:1', 'root0:ionViewDidLeave']);
  });

  it('gives the did-enter hooks only once the tab is shown', async () => {
    // Replaced at every `show` call, so `shown()` finishes the latest one. The tests wait for the
    // `show` entry first, since a selection starts asynchronously and `shown` would otherwise
    // still be the old function.
    let shown: () => void = () => undefined;
    const { switcher, log } = tabSet([RootA, RootB], (i, log) =>
      new Promise<void>((resolve) => (shown = () => (log.push(`shown:${i}`), resolve()))),
    );
    const first = switcher.select(0);
    await vi.waitFor(() => expect(log).toContain('show:0'));
    shown();
    await first;
    const second = switcher.select(1);
    await vi.waitFor(() => expect(log).toContain('show:1'));
    shown();
    await second;
    log.length = 0;

    const back = switcher.select(0);
    await vi.waitFor(() => expect(log).toContain('show:0'));
    expect(log).toEqual(['root1:ionViewWillLeave', 'root0:ionViewWillEnter', 'show:0']);
    shown();
    await back;
    // Skips the three entries already checked above.
    expect(log.slice(3)).toEqual(['shown:0', 'root1:ionViewDidLeave', 'root0:ionViewDidEnter']);
  });

  it('runs selections one after the other in call order', async () => {
    const { switcher, log } = tabSet([RootA, RootB, RootC]);
    // All three are called before the first has run; the order 0, 2, 1 must survive, and the last
    // call decides the selection.
    await Promise.all([switcher.select(0), switcher.select(2), switcher.select(1)]);
    expect(log.filter((l) => l.startsWith('show'))).toEqual(['show:0', 'show:2', 'show:1']);
    expect(switcher.selectedIndex).toBe(1);
  });

  it('tries again to make a root whose first making failed, and goes on with later selections', async () => {
    const { switcher, stacks, log } = tabSet([RootA, RootB]);
    await switcher.select(0);
    stacks[1].failNext = new Error('no page');
    const failed = switcher.select(1);
    // Queued before the failure happens, so it completes only if the queue carries on past a
    // rejected selection.
    const after = switcher.select(0);
    await expect(failed).rejects.toThrow('no page');
    await after;
    expect(switcher.isCreated(1)).toBe(false);
    await switcher.select(1);
    expect(log).toContain('tab1:setRoot:1');
    expect(switcher.isCreated(1)).toBe(true);
  });

  it('refuses an index without a tab and keeps the selection', async () => {
    const { switcher } = tabSet([RootA]);
    await switcher.select(0);
    // The index is checked before anything changes, so no hook is fired and tab 0 stays selected.
    await expect(switcher.select(3)).rejects.toThrow('No tab at index 3');
    expect(switcher.selectedIndex).toBe(0);
  });
});
