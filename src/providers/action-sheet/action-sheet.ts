import { ComponentRef, Injectable, InjectionToken, Type, inject } from '@angular/core';
import { ActionSheetParent, SheetParams } from '../../components/action-sheet/action-sheet';
import type { InfoSheetComponent, InfoSheetType } from '../../components/info-sheet/info-sheet';
import type { OptionsSheetComponent, OptionsSheetType } from '../../components/options-sheet/options-sheet';
import type { WalletSelectorComponent, WalletSelectorParams } from '../../components/wallet-selector/wallet-selector';
import { IncomingDataMenuComponent } from '../../components/incoming-data-menu/incoming-data-menu';
import { SheetHost } from './sheet-host';

/** The sheet class of the incoming-data menu; tests put their own in its place. */
export const INCOMING_DATA_MENU_COMPONENT = new InjectionToken<Type<ActionSheetParent> | null>('IncomingDataMenuComponent', {
  providedIn: 'root',
  factory: () => IncomingDataMenuComponent,
});

/** Creates the bottom sheets; each create call attaches a new, not yet visible sheet. */
@Injectable({ providedIn: 'root' })
export class ActionSheetProvider {
  private readonly host = inject(SheetHost);
  private readonly incomingDataMenu = inject(INCOMING_DATA_MENU_COMPONENT, { optional: true });

  createInfoSheet(type: InfoSheetType, params?: SheetParams): InfoSheetComponent {
    return this.host.createInfoSheet(type, params);
  }

  createOptionsSheet(type: OptionsSheetType, params?: SheetParams): OptionsSheetComponent {
    return this.host.createOptionsSheet(type, params);
  }

  createWalletSelector(params: WalletSelectorParams): WalletSelectorComponent {
    return this.host.createWalletSelector(params);
  }

  createIncomingDataMenu(params: SheetParams): ActionSheetParent {
    if (!this.incomingDataMenu) throw new Error('The incoming-data menu is not available');
    return this.host.setupSheet(this.incomingDataMenu, undefined, params).instance;
  }

  /** Attaches the sheet and sets its fields before its first update, so its init step sees them. */
  setupSheet<T extends ActionSheetParent>(
    componentType: Type<T>,
    sheetType?: string,
    params?: SheetParams | WalletSelectorParams,
  ): ComponentRef<T> {
    return this.host.setupSheet(componentType, sheetType, params);
  }
}
