/*
 * Shows a tab set with two fixed tabs and makes it reachable in two ways. Pages inside the tabs
 * inject this same instance through `TAB_HOST`, while code elsewhere gets it from
 * `MainTabsProvider`, where it is registered from construction to destruction.
 */
import { Component, OnDestroy, forwardRef, inject, viewChild } from '@angular/core';
import { _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { homeOutline } from 'ionic-split/icons/home-outline';
import { scanOutline } from 'ionic-split/icons/scan-outline';
import type { PageName } from '../../app/pages';
import { HOME_TAB, MainTabsProvider, SCAN_TAB } from './main-tabs';
import { TAB_HOST, TabHost } from './tab-host';
import { TabSetComponent, TabSpec } from './tab-set/tab-set';

// Registered at module load under the names the tab specs use as `icon`.
addIcons({ 'tab-home': homeOutline, 'tab-scan': scanOutline });

export { HOME_TAB, SCAN_TAB };

/** The main tab shell: the home screen and the scanner, moved between by index; no tab bar. */
@Component({
  selector: 'page-tabs',
  standalone: true,
  imports: [TabSetComponent],
  template: `<tandro-tab-set [tabs]="tabSpecs" [initialIndex]="homeTab" [showTabBar]="false" />`,
  providers: [{ provide: TAB_HOST, useExisting: forwardRef(() => TabsPage) }],
})
export class TabsPage implements TabHost, OnDestroy {
  private readonly mainTabs = inject(MainTabsProvider);

  readonly homeRoot: PageName = 'HomePage';
  readonly scanRoot: PageName = 'ScanPage';
  protected readonly homeTab = HOME_TAB;
  /**
   * Position is the tab index, so the order must match `HOME_TAB` (0) and `SCAN_TAB` (1). The two
   * root fields must stay above, as field initialisers run in order.
   */
  protected readonly tabSpecs: TabSpec[] = [
    { title: _('Home'), icon: 'tab-home', root: this.homeRoot },
    { title: _('Scan'), icon: 'tab-scan', root: this.scanRoot },
  ];

  private readonly tabSetRef = viewChild.required(TabSetComponent);

  constructor() {
    // Attached before the view exists: reading `tabs` throws until the tab set has been created.
    this.mainTabs.attach(this);
  }

  /** Its tab set. */
  get tabs(): TabSetComponent {
    return this.tabSetRef();
  }

  get tabSet(): TabSetComponent {
    return this.tabSetRef();
  }

  /** The shell is a root page: nothing closes it. */
  dismiss(): Promise<boolean> {
    return Promise.resolve(false);
  }

  ngOnDestroy(): void {
    this.mainTabs.detach(this);
  }
}
