import { ComponentRef, Injectable, NgZone, Type, inject } from '@angular/core';
import { ActionSheetParent, SheetParams } from '../../components/action-sheet/action-sheet';
import { InfoSheetComponent, InfoSheetType } from '../../components/info-sheet/info-sheet';
import { OptionsSheetComponent, OptionsSheetType } from '../../components/options-sheet/options-sheet';
import {
  WalletSelectorComponent,
  WalletSelectorParams,
} from '../../components/wallet-selector/wallet-selector';
import { DomProvider } from '../dom/dom';

/**
 * Attaches the bottom sheets and keeps track of them. The copy directive, which the incoming-data
 * menu uses, asks this host for its notice, so the menu's provider stays above both.
 */
@Injectable({ providedIn: 'root' })
export class SheetHost {
  private readonly domProvider = inject(DomProvider);
  private readonly zone = inject(NgZone);
  /** The sheets attached now, each with its kind: its class and sheet type. */
  private readonly attached = new Set<{ component: Type<ActionSheetParent>; sheetType?: string; sheet: ActionSheetParent }>();

  createInfoSheet(type: InfoSheetType, params?: SheetParams): InfoSheetComponent {
    return this.setupSheet(InfoSheetComponent, type, params).instance;
  }

  createOptionsSheet(type: OptionsSheetType, params?: SheetParams): OptionsSheetComponent {
    return this.setupSheet(OptionsSheetComponent, type, params).instance;
  }

  createWalletSelector(params: WalletSelectorParams): WalletSelectorComponent {
    return this.setupSheet(WalletSelectorComponent, undefined, params).instance;
  }

  /** Attaches the sheet and sets its fields before its first update, so its init step sees them. */
  setupSheet<T extends ActionSheetParent>(
    componentType: Type<T>,
    sheetType?: string,
    params?: SheetParams | WalletSelectorParams,
  ): ComponentRef<T> {
    // One step inside the app's zone: a sheet asked for from outside it (a plugin callback) would
    // otherwise be drawn when the zone is left, before its fields are set.
    return this.zone.run(() => {
      // One sheet of a kind at a time: one of the same kind still sliding out has been answered
      // (its screen may be gone already) and goes now, so it is never read or tapped beside the new one.
      for (const entry of this.attached) {
        if (entry.component === componentType && entry.sheetType === sheetType) entry.sheet.actionSheet.cutSlideOut();
      }
      const sheet = this.domProvider.appendComponentToBody(componentType);
      const entry = { component: componentType as Type<ActionSheetParent>, sheetType, sheet: sheet.instance as ActionSheetParent };
      this.attached.add(entry);
      sheet.onDestroy(() => this.attached.delete(entry));
      sheet.instance.componentRef = sheet;
      sheet.instance.sheetType = sheetType;
      sheet.instance.params = params as SheetParams | undefined;
      return sheet;
    });
  }
}
