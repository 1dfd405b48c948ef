import type { PageName } from '../../../app/pages';

/** One tab of a tab set: its title (translated at display), icon name and root page's name. */
export interface TabSpec {
  title: string;
  icon: string;
  root: PageName;
  rootParams?: Record<string, unknown>;
}

/** What a tab switch needs of one tab's navigation stack (an `ion-nav`). */
export interface TabStack {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  setRoot(root: PageName, params?: Record<string, unknown>): Promise<boolean>;
}

export interface TabSwitchDeps {
  spec(index: number): TabSpec | undefined;
  stack(index: number): TabStack | undefined;
  /** Makes the tab the visible one; completes when it is shown. */
  show(index: number): Promise<unknown> | void;
}

export const VIEW_WILL_ENTER = 'ionViewWillEnter';
export const VIEW_DID_ENTER = 'ionViewDidEnter';
export const VIEW_WILL_LEAVE = 'ionViewWillLeave';
export const VIEW_DID_LEAVE = 'ionViewDidLeave';

/** Fires a page hook the way a navigation stack does: a plain event on the page's element. */
export function firePageHook(element: HTMLElement | undefined, hook: string): void {
  element?.dispatchEvent(new CustomEvent(hook, { bubbles: false, cancelable: false }));
}

/**
 * Switches between the tabs of a tab set. A tab's root page is made the first time the tab is
 * selected. A switch gives the active pages of both tabs the hooks a push or pop would give them,
 * which the tab component itself does not. Selections run one after the other, in call order.
 */
export class TabSwitch {
  private selected = -1;
  private readonly created = new Set<number>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TabSwitchDeps) {}

  get selectedIndex(): number {
    return this.selected;
  }

  isCreated(index: number): boolean {
    return this.created.has(index);
  }

  /** Completes when the tab is shown with its page in place; fails for an index without a tab. */
  select(index: number): Promise<void> {
    const run = this.queue.then(() => this.run(index));
    // A failed selection must not block the ones after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(index: number): Promise<void> {
    const spec = this.deps.spec(index);
    const entering = this.deps.stack(index);
    if (!spec || !entering) throw new Error(`No tab at index ${index}`);
    if (index === this.selected) return;

    const leaving = this.selected >= 0 ? this.deps.stack(this.selected) : undefined;
    const leavingPage = (await leaving?.getActive())?.element;
    const existed = this.created.has(index);
    const enteringPage = existed ? (await entering.getActive())?.element : undefined;

    firePageHook(leavingPage, VIEW_WILL_LEAVE);
    if (existed) firePageHook(enteringPage, VIEW_WILL_ENTER);
    this.selected = index;
    // The did-enter hooks must not run while the tab is still hidden.
    await this.deps.show(index);
    if (!existed) {
      this.created.add(index);
      try {
        // The stack gives its new root page the enter hooks itself.
        await entering.setRoot(spec.root, spec.rootParams);
      } catch (err) {
        // The next selection of this tab tries to make its root again.
        this.created.delete(index);
        throw err;
      }
    }
    firePageHook(leavingPage, VIEW_DID_LEAVE);
    if (existed) firePageHook(enteringPage, VIEW_DID_ENTER);
  }
}
