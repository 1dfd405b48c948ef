/*
 * Gathers the classes of the component, directive and pipe folders into three plain arrays, one
 * per folder, and runs no logic of its own. What decides the list is the folder a class is
 * imported from, not its name: `ClipboardCardPage` sits among the components. The imports below
 * the first are real ones, so loading this module also loads the code of each listed piece; a
 * piece meant to arrive later in its own chunk would lose that by being named here.
 * `Type<unknown>` accepts a class of whatever kind, so the compiler does not notice a pipe put
 * among the directives.
 */
import type { Type } from '@angular/core';
import { ActionCardComponent } from '../components/action-card/action-card';
import { ActionSheetComponent } from '../components/action-sheet/action-sheet';
import { AmountPickerComponent } from '../components/amount-picker/amount-picker';
import { ClipboardCardPage } from '../components/clipboard-card/clipboard-card';
import { EditableItemComponent } from '../components/editable-item/editable-item';
import {
  ExpandableHeaderComponent,
  ExpandableHeaderFooterComponent,
  ExpandableHeaderPrimaryComponent,
} from '../components/expandable-header/expandable-header';
import { InfoSheetTemplate } from '../components/info-sheet-template/info-sheet-template';
import { InfoSheetComponent } from '../components/info-sheet/info-sheet';
import { LabelTip } from '../components/label-tip/label-tip';
import { OptionsSheetComponent } from '../components/options-sheet/options-sheet';
import { SearchBarComponent } from '../components/search-bar/search-bar';
import { WalletSelectorComponent } from '../components/wallet-selector/wallet-selector';
import { Animate } from '../directives/animate/animate';
import { ContentBackgroundColor } from '../directives/content-background-color/content-background-color';
import { CopyToClipboard } from '../directives/copy-to-clipboard/copy-to-clipboard';
import { ExternalizeLinks } from '../directives/externalize-links/externalize-links';
import { FixedScrollBgColor } from '../directives/fixed-scroll-bg-color/fixed-scroll-bg-color';
import { LongPress } from '../directives/long-press/long-press';
import { NavbarBg } from '../directives/navbar-bg/navbar-bg';
import { NoLowFee } from '../directives/no-low-fee/no-low-fee';
import { RevealAtScrollPosition } from '../directives/reveal-at-scroll-position/reveal-at-scroll-position';
import { WideHeaderBarButton } from '../directives/wide-header-bar-button/wide-header-bar-button';
import { FiatToUnitPipe } from '../pipes/fiat-to-unit';
import { FormatCurrencyPipe } from '../pipes/format-currency';
import { KeysPipe } from '../pipes/keys';
import { OrderByPipe } from '../pipes/order-by';
import { SatToFiatPipe } from '../pipes/sat-to-fiat';
import { SatToUnitPipe } from '../pipes/sat-to-unit';

/**
 * The shared view pieces, created by class (sheets are attached, not written into templates).
 * Standalone: a template imports the pieces, directives and pipes it uses; these lists only name
 * them. The incoming-data menu joins the sheets when it is built.
 */
export const COMPONENTS: Type<unknown>[] = [
  ActionCardComponent,
  ActionSheetComponent,
  InfoSheetComponent,
  InfoSheetTemplate,
  OptionsSheetComponent,
  WalletSelectorComponent,
  AmountPickerComponent,
  ExpandableHeaderComponent,
  ExpandableHeaderFooterComponent,
  ExpandableHeaderPrimaryComponent,
  EditableItemComponent,
  LabelTip,
  ClipboardCardPage,
  SearchBarComponent,
];

/**
 * A template that uses one of these as a bare attribute without importing it still compiles, and
 * the attribute then does nothing; an entry here does not change that.
 */
export const DIRECTIVES: Type<unknown>[] = [
  CopyToClipboard,
  ExternalizeLinks,
  FixedScrollBgColor,
  ContentBackgroundColor,
  LongPress,
  NavbarBg,
  NoLowFee,
  Animate,
  RevealAtScrollPosition,
  WideHeaderBarButton,
];

/**
 * Unlike a forgotten directive attribute, a pipe used in a template without its import fails the
 * build.
 */
export const PIPES: Type<unknown>[] = [FiatToUnitPipe, FormatCurrencyPipe, KeysPipe, SatToUnitPipe, SatToFiatPipe, OrderByPipe];
