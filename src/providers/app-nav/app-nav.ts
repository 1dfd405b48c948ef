import { Injectable } from '@angular/core';
import type { NavStack } from '../navigation/navigation';

/** The app's main navigation (the root `ion-nav`), for screens that reset it after their work. */
@Injectable({ providedIn: 'root' })
export class AppNavProvider {
  private nav?: NavStack;

  /** Set once by the root component. */
  register(nav: NavStack | undefined): void {
    this.nav = nav;
  }

  get(): NavStack | undefined {
    return this.nav;
  }
}
