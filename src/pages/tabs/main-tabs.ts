import { Injectable } from '@angular/core';
import type { TabNav } from './tab-host';

export const HOME_TAB = 0;
export const SCAN_TAB = 1;

/** What the root component needs of the main tab shell. */
export interface MainTabShell {
  readonly tabs: TabNav;
}

/** Knows the main tab shell at the root of the app's navigation, once one is shown. */
@Injectable({ providedIn: 'root' })
export class MainTabsProvider {
  private shell?: MainTabShell;

  attach(shell: MainTabShell): void {
    this.shell = shell;
  }

  /** A shell replaced by a newer one leaves the newer one in place. */
  detach(shell: MainTabShell): void {
    if (this.shell === shell) this.shell = undefined;
  }

  get(): MainTabShell | undefined {
    return this.shell;
  }
}
