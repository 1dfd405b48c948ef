import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from 'ionic-split/modal-controller';
import type { ModalOptions, NavOptions } from '@ionic/core';
import { PAGES, PageName, isPageName } from '../../app/pages';

/** What the helper needs of a navigation stack (an `ion-nav`). */
export interface NavStack {
  push(component: Type<unknown>, params?: Record<string, unknown>, opts?: NavOptions): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: Record<string, unknown>, opts?: NavOptions): Promise<boolean>;
}

/** A modal's options without its component, which is named instead. */
export type PageModalOptions = Omit<ModalOptions, 'component' | 'componentProps'>;

/**
 * Opens screens by name. Each screen's code is fetched the first time it is needed and kept; a page
 * never imports another page's class, so each one stays a chunk of its own.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly modalCtrl = inject(ModalController);
  private readonly loaded = new Map<PageName, Promise<Type<unknown>>>();

  /** The screen's class, fetched once; a failed fetch is tried again on the next call. */
  load(name: PageName): Promise<Type<unknown>> {
    if (!isPageName(name)) return Promise.reject(new Error(`No screen named ${String(name).slice(0, 40)}`));
    let page = this.loaded.get(name);
    if (!page) {
      page = PAGES[name]();
      this.loaded.set(name, page);
      page.catch(() => this.loaded.delete(name));
    }
    return page;
  }

  /** Starts fetching screens that will be needed soon; a failure shows when the screen is opened. */
  prefetch(names: readonly PageName[]): void {
    for (const name of names) this.load(name).catch(() => undefined);
  }

  async push(nav: NavStack | null | undefined, name: PageName, params?: Record<string, unknown>, opts?: NavOptions): Promise<boolean> {
    if (!nav) throw new Error(`No navigation stack to show ${name} on`);
    return nav.push(await this.load(name), params, opts);
  }

  async setRoot(nav: NavStack | null | undefined, name: PageName, params?: Record<string, unknown>, opts?: NavOptions): Promise<boolean> {
    if (!nav) throw new Error(`No navigation stack to show ${name} on`);
    return nav.setRoot(await this.load(name), params, opts);
  }

  /** Creates the screen's modal; the caller subscribes to its dismissal, then presents it. */
  async createModal(name: PageName, componentProps?: Record<string, unknown>, opts?: PageModalOptions): Promise<HTMLIonModalElement> {
    return this.modalCtrl.create({ ...opts, component: await this.load(name), componentProps });
  }
}
