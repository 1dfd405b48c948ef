import { InjectionToken } from '@angular/core';
import type { NavStack } from '../../providers/navigation/navigation';

/**
 * The app's root navigation stack (the root component's `ion-nav`), for the screens that replace
 * the whole tab shell once a wallet is joined or imported.
 */
export const APP_ROOT_NAV = new InjectionToken<() => NavStack | undefined>('APP_ROOT_NAV', {
  providedIn: 'root',
  factory: () => () => (document.querySelector('ion-app > ion-nav') as unknown as NavStack | null) ?? undefined,
});
