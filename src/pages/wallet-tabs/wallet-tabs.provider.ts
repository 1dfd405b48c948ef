import { Injectable } from '@angular/core';
import type { TabNav } from '../tabs/tab-host';

/** What the send pages store just before they open the scanner. */
export interface SendParams {
  amount?: number;
  coin?: string;
}

/** Where a scan started inside the wallet tabs came from. */
export interface FromPage {
  fromSend?: boolean;
  fromColdStaking?: boolean;
}

/** The shared state of the open wallet tabs: their tab set, the send parameters and the scan origin. */
@Injectable({ providedIn: 'root' })
export class WalletTabsProvider {
  private tabNav?: TabNav;
  private sendParams?: SendParams;
  private fromPage?: FromPage;

  setTabNav(nav: TabNav): void {
    this.tabNav = nav;
  }

  getTabNav(): TabNav | undefined {
    return this.tabNav;
  }

  goToTabIndex(index: number): Promise<void> {
    if (!this.tabNav) return Promise.reject(new Error('No wallet tabs are open'));
    return this.tabNav.select(index);
  }

  setSendParams(params: SendParams | undefined): void {
    this.sendParams = params;
  }

  getSendParams(): SendParams | undefined {
    return this.sendParams;
  }

  setFromPage(page: FromPage | undefined): void {
    this.fromPage = page;
  }

  getFromPage(): FromPage | undefined {
    return this.fromPage;
  }

  clear(): void {
    this.tabNav = undefined;
    this.sendParams = undefined;
    this.fromPage = undefined;
  }

  /**
   * Clears when `nav` is the stored tab set. Closing wallet tabs that another wallet's tabs already
   * replaced leaves the newer ones' state alone.
   */
  release(nav: TabNav | undefined): void {
    if (nav && nav === this.tabNav) this.clear();
  }
}
