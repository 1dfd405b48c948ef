import { AfterViewInit, Component, inject, input, signal, viewChild, viewChildren } from '@angular/core';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTab } from 'ionic-split/ion-tab';
import { IonTabBar } from 'ionic-split/ion-tab-bar';
import { IonTabButton } from 'ionic-split/ion-tab-button';
import { IonTabs } from 'ionic-split/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { TabSpec, TabStack, TabSwitch } from './tab-switch';

export type { TabSpec } from './tab-switch';

/** The selected tab of a tab set and its navigation stack. */
export interface SelectedTab {
  index: number;
  nav: IonNav;
}

const tabName = (index: number) => `tab${index}`;

/**
 * A router-less tab set: tabs selected by index from code, each with its own navigation stack whose
 * root page is made when the tab is first selected. The tab bar hides while a page pushed above a
 * tab's root is shown. Serves the main tab shell and the wallet tabs.
 */
@Component({
  selector: 'tandro-tab-set',
  standalone: true,
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  template: `
    <ion-tabs>
      @for (tab of tabs(); track tab.root; let i = $index) {
        <ion-tab [tab]="name(i)">
          <ion-nav (ionNavWillChange)="updateTabBar()" (ionNavDidChange)="updateTabBar()"></ion-nav>
        </ion-tab>
      }
      <ion-tab-bar slot="bottom" [class.tab-bar-hidden]="!showTabBar() || pageAboveRoot()" (ionTabButtonClick)="onTabButton($event)">
        @for (tab of tabs(); track tab.root; let i = $index) {
          <ion-tab-button [tab]="name(i)">
            <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ tab.title | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: [':host { display: contents; } ion-tab-bar.tab-bar-hidden { display: none; }'],
})
export class TabSetComponent implements AfterViewInit {
  readonly tabs = input.required<TabSpec[]>();
  /** The tab selected when the tab set is built. */
  readonly initialIndex = input(0);
  readonly showTabBar = input(true);

  /** A page pushed above the selected tab's root is shown. */
  readonly pageAboveRoot = signal(false);

  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly ionTabs = viewChild.required(IonTabs);
  private readonly navs = viewChildren(IonNav);

  private readonly switcher = new TabSwitch({
    spec: (index) => this.tabs()[index],
    stack: (index) => this.stack(index),
    show: (index) => this.ionTabs().select(tabName(index)),
  });

  protected readonly name = tabName;

  ngAfterViewInit(): void {
    this.select(this.initialIndex()).catch((err) => this.logger.error('Could not show the first tab:', err));
  }

  /** Selects a tab by index; completes when it is shown. */
  async select(index: number): Promise<void> {
    await this.switcher.select(index);
    await this.updateTabBar();
  }

  getIndex(): number {
    return this.switcher.selectedIndex;
  }

  getSelected(): SelectedTab | undefined {
    const index = this.switcher.selectedIndex;
    const nav = index >= 0 ? this.navs()[index] : undefined;
    return nav ? { index, nav } : undefined;
  }

  /** The navigation stack of a tab, made or not. */
  getByIndex(index: number): IonNav | undefined {
    return this.navs()[index];
  }

  protected onTabButton(event: Event): void {
    // The tab component would switch on its own, without the page hooks.
    event.stopPropagation();
    const tab = (event as CustomEvent<{ tab?: string }>).detail?.tab;
    const index = this.tabs().findIndex((_, i) => tabName(i) === tab);
    if (index >= 0) this.select(index).catch((err) => this.logger.error('Could not show the tab:', err));
  }

  protected async updateTabBar(): Promise<void> {
    const selected = this.getSelected();
    // A page below the active one means the active one was pushed above the root.
    this.pageAboveRoot.set(selected ? await selected.nav.canGoBack() : false);
  }

  private stack(index: number): TabStack | undefined {
    const nav = this.navs()[index];
    if (!nav) return undefined;
    return {
      getActive: () => nav.getActive(),
      setRoot: (root, params) => this.navigation.setRoot(nav, root, params),
    };
  }
}
