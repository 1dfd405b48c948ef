import type { Type } from '@angular/core';
import { AddressbookAddPage } from '../pages/settings/addressbook/add/add';
import { AmountPage } from '../pages/send/amount/amount';
import { ZentrixCardIntroPage } from '../pages/integrations/zentrix-card/zentrix-card-intro/zentrix-card-intro';
import { CoinbasePage } from '../pages/integrations/coinbase/coinbase';
import { ConfirmPage } from '../pages/send/confirm/confirm';
import { ComembersPage } from '../pages/add/comembers/comembers';
import { GlideraPage } from '../pages/integrations/glidera/glidera';
import { ImportWalletPage } from '../pages/add/import-wallet/import-wallet';
import { JoinWalletPage } from '../pages/add/join-wallet/join-wallet';
import { PaperWalletPage } from '../pages/paper-wallet/paper-wallet';
import { ShapeshiftPage } from '../pages/integrations/shapeshift/shapeshift';
import { WalletDetailsPage } from '../pages/wallet-details/wallet-details';

/** The screens an `IncomingDataRedir` request may name. */
export const PAGE_MAP: Readonly<Record<string, Type<unknown>>> = Object.freeze({
  AddressbookAddPage,
  AmountPage,
  ZentrixCardIntroPage,
  CoinbasePage,
  ConfirmPage,
  ComembersPage,
  GlideraPage,
  ImportWalletPage,
  JoinWalletPage,
  PaperWalletPage,
  ShapeshiftPage,
  WalletDetailsPage,
});

/** The screen of a request's name; only the map's own entries count. */
export function pageFor(name: unknown): Type<unknown> | undefined {
  return typeof name === 'string' && Object.hasOwn(PAGE_MAP, name) ? PAGE_MAP[name] : undefined;
}
