import { InjectionToken } from '@angular/core';
import type { SelectedTab } from './tab-set/tab-set';

/** What the shells and the wallet service hand around of a tab set. */
export interface TabNav {
  /** Selects a tab by index; completes when it is shown. */
  select(index: number): Promise<void>;
  getSelected(): SelectedTab | undefined;
}

/**
 * The page that hosts a tab set: the main tab shell or the wallet tabs. Pages on one of its tabs
 * reach it through `TAB_HOST`; pages in a plain modal find none.
 */
export interface TabHost {
  readonly tabSet: TabNav;
  /** The wallet shown; wallet tabs only. */
  readonly walletId?: string;
  /** The wallet tab set; wallet tabs only. */
  readonly walletTabs?: TabNav;
  /** Closes the host where it can be closed (the wallet tabs' modal); answers whether it closed. */
  dismiss(): Promise<boolean>;
}

export const TAB_HOST = new InjectionToken<TabHost>('TAB_HOST');
