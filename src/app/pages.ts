/*
 * Gathers the app's screen classes into three arrays that hold the classes themselves, so nothing
 * is instantiated here. The gift-card and PIN groups are declared first and then spread into
 * `PAGES`, which makes that list flat: a class added to a group reaches `PAGES` without a second
 * entry. The screen imports are ordinary static ones, so loading this module first evaluates every
 * screen's module and what those import in turn; only the Angular types vanish at compile time. A
 * screen module that imports this one back would form a cycle and must not read these arrays while
 * it is still being evaluated.
 */
import type { AbstractType, Type } from '@angular/core';
import { AddPage } from '../pages/add/add';
import { ComembersPage } from '../pages/add/comembers/comembers';
import { CreateWalletPage } from '../pages/add/create-wallet/create-wallet';
import { ImportWalletPage } from '../pages/add/import-wallet/import-wallet';
import { JoinWalletPage } from '../pages/add/join-wallet/join-wallet';
import { BackupGamePage } from '../pages/backup/backup-game/backup-game';
import { BackupWarningPage } from '../pages/backup/backup-warning/backup-warning';
import { ColdStakingPage } from '../pages/cold-staking/cold-staking';
import { ColdStakingEnablePage } from '../pages/cold-staking/enable/enable';
import { SendFeedbackPage } from '../pages/feedback/send-feedback/send-feedback';
import { FingerprintModalPage } from '../pages/fingerprint/fingerprint';
import { FinishModalPage } from '../pages/finish/finish';
import { ActivityPage } from '../pages/home/activity/activity';
import { HomePage } from '../pages/home/home';
import { ProposalsPage } from '../pages/home/proposals/proposals';
import { CardItemPage } from '../pages/includes/card-item/card-item';
import { FeedbackCardPage } from '../pages/includes/feedback-card/feedback-card';
import { GravatarPage } from '../pages/includes/gravatar/gravatar';
import { MultipleOutputsPage } from '../pages/includes/multiple-outputs/multiple-outputs';
import { TxpPage } from '../pages/includes/txp/txp';
import { WalletActivityPage } from '../pages/includes/wallet-activity/wallet-activity';
import { BuyCoinbasePage } from '../pages/integrations/coinbase/buy-coinbase/buy-coinbase';
import { CoinbasePage } from '../pages/integrations/coinbase/coinbase';
import { CoinbaseSettingsPage } from '../pages/integrations/coinbase/coinbase-settings/coinbase-settings';
import { CoinbaseTxDetailsPage } from '../pages/integrations/coinbase/coinbase-tx-details/coinbase-tx-details';
import { SellCoinbasePage } from '../pages/integrations/coinbase/sell-coinbase/sell-coinbase';
import { BuyCardPage } from '../pages/integrations/gift-cards/buy-card/buy-card';
import { CardCatalogPage } from '../pages/integrations/gift-cards/card-catalog/card-catalog';
import { CardDescriptionComponent } from '../pages/integrations/gift-cards/card-description/card-description';
import { CardDetailsPage } from '../pages/integrations/gift-cards/card-details/card-details';
import { CardListItemComponent } from '../pages/integrations/gift-cards/card-list-item/card-list-item';
import { CardTermsComponent } from '../pages/integrations/gift-cards/card-terms/card-terms';
import { ConfirmCardPurchasePage } from '../pages/integrations/gift-cards/confirm-card-purchase/confirm-card-purchase';
import { GiftCardItem } from '../pages/integrations/gift-cards/gift-card-item/gift-card-item';
import { GiftCardSettingsPage } from '../pages/integrations/gift-cards/gift-card-settings/gift-card-settings';
import { GiftCardsSettingsPage } from '../pages/integrations/gift-cards/gift-cards-settings/gift-cards-settings';
import { HomeGiftCards } from '../pages/integrations/gift-cards/home-gift-cards/home-gift-cards';
import { PreloadCardImages } from '../pages/integrations/gift-cards/preload-card-images/preload-card-images';
import { PurchasedCardsPage } from '../pages/integrations/gift-cards/purchased-cards/purchased-cards';
import { RedeemInstructionsComponent } from '../pages/integrations/gift-cards/redeem-instructions/redeem-instructions';
import { BuyGlideraPage } from '../pages/integrations/glidera/buy-glidera/buy-glidera';
import { GlideraPage } from '../pages/integrations/glidera/glidera';
import { GlideraSettingsPage } from '../pages/integrations/glidera/glidera-settings/glidera-settings';
import { GlideraTxDetailsPage } from '../pages/integrations/glidera/glidera-tx-details/glidera-tx-details';
import { SellGlideraPage } from '../pages/integrations/glidera/sell-glidera/sell-glidera';
import { ShapeshiftPage } from '../pages/integrations/shapeshift/shapeshift';
import { ShapeshiftConfirmPage } from '../pages/integrations/shapeshift/shapeshift-confirm/shapeshift-confirm';
import { ShapeshiftDetailsPage } from '../pages/integrations/shapeshift/shapeshift-details/shapeshift-details';
import { ShapeshiftSettingsPage } from '../pages/integrations/shapeshift/shapeshift-settings/shapeshift-settings';
import { ShapeshiftShiftPage } from '../pages/integrations/shapeshift/shapeshift-shift/shapeshift-shift';
import { ZentrixCardPage } from '../pages/integrations/zentrix-card/zentrix-card';
import { ZentrixCardIntroPage } from '../pages/integrations/zentrix-card/zentrix-card-intro/zentrix-card-intro';
import { ZentrixCardTopUpPage } from '../pages/integrations/zentrix-card/zentrix-card-topup/zentrix-card-topup';
import { ZentrixSettingsPage } from '../pages/integrations/zentrix-card/zentrix-settings/zentrix-settings';
import { BackupRequestPage } from '../pages/onboarding/backup-request/backup-request';
import { CollectEmailPage } from '../pages/onboarding/collect-email/collect-email';
import { DisclaimerPage } from '../pages/onboarding/disclaimer/disclaimer';
import { OnboardingPage } from '../pages/onboarding/onboarding';
import { TourPage } from '../pages/onboarding/tour/tour';
import { PaperWalletPage } from '../pages/paper-wallet/paper-wallet';
import { PayProPage } from '../pages/paypro/paypro';
import { PinDots } from '../pages/pin/pin-dots/pin-dots';
import { PinModalPage } from '../pages/pin/pin-modal/pin-modal';
import { PinPad } from '../pages/pin/pin-pad/pin-pad';
import { CustomAmountPage } from '../pages/receive/custom-amount/custom-amount';
import { ReceivePage } from '../pages/receive/receive';
import { ScanPage } from '../pages/scan/scan';
import { AmountPage } from '../pages/send/amount/amount';
import { ChooseFeeLevelPage } from '../pages/send/choose-fee-level/choose-fee-level';
import { ConfirmPage } from '../pages/send/confirm/confirm';
import { MultiSendPage } from '../pages/send/multi-send/multi-send';
import { SendPage } from '../pages/send/send';
import { TransferToModalPage } from '../pages/send/transfer-to-modal/transfer-to-modal';
import { TransferToPage } from '../pages/send/transfer-to/transfer-to';
import { AboutPage } from '../pages/settings/about/about';
import { AddressbookAddPage } from '../pages/settings/addressbook/add/add';
import { AddressbookPage } from '../pages/settings/addressbook/addressbook';
import { AddressbookViewPage } from '../pages/settings/addressbook/view/view';
import { AdvancedPage } from '../pages/settings/advanced/advanced';
import { AltCurrencyPage } from '../pages/settings/alt-currency/alt-currency';
import { FeePolicyPage } from '../pages/settings/fee-policy/fee-policy';
import { LanguagePage } from '../pages/settings/language/language';
import { LockPage } from '../pages/settings/lock/lock';
import { NotificationsPage } from '../pages/settings/notifications/notifications';
import { SessionLogPage } from '../pages/settings/session-log/session-log';
import { SettingsPage } from '../pages/settings/settings';
import { SharePage } from '../pages/settings/share/share';
import { WalletColorPage } from '../pages/settings/wallet-settings/wallet-color/wallet-color';
import { WalletNamePage } from '../pages/settings/wallet-settings/wallet-name/wallet-name';
import { WalletSettingsPage } from '../pages/settings/wallet-settings/wallet-settings';
import { AllAddressesPage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-addresses/all-addresses/all-addresses';
import { WalletAddressesPage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-addresses/wallet-addresses';
import { WalletDeletePage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-delete/wallet-delete';
import { WalletExportPage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-export/wallet-export';
import { WalletExtendedPrivateKeyPage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-extended-private-key/wallet-extended-private-key';
import { WalletInformationPage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-information/wallet-information';
import { WalletServiceUrlPage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-service-url/wallet-service-url';
import { WalletTransactionHistoryPage } from '../pages/settings/wallet-settings/wallet-settings-advanced/wallet-transaction-history/wallet-transaction-history';
import { SlideToAcceptPage } from '../pages/slide-to-accept/slide-to-accept';
import { TabsPage } from '../pages/tabs/tabs';
import { WideHeaderPage } from '../pages/templates/wide-header-page/wide-header-page';
import { TxDetailsPage } from '../pages/tx-details/tx-details';
import { TxpDetailsPage } from '../pages/txp-details/txp-details';
import { SearchTxModalPage } from '../pages/wallet-details/search-tx-modal/search-tx-modal';
import { WalletBalancePage } from '../pages/wallet-details/wallet-balance/wallet-balance';
import { WalletDetailsPage } from '../pages/wallet-details/wallet-details';
import { WalletTabsPage } from '../pages/wallet-tabs/wallet-tabs';
import { WalletTabsChild } from '../pages/wallet-tabs/wallet-tabs-child';

/**
 * The gift-card group mixes full pages with smaller view pieces. `CardCatalogPage` is imported
 * from the same folder but stands directly in `PAGES`, so code that reads only this group does not
 * get it; listing it here as well would put it in `PAGES` twice, since nothing removes duplicates.
 * The group must stay above `PAGES`, because a `const` read before its declaration throws while
 * the module loads. The spread copies the entries at that moment: 38 classes come before it, so
 * these 13 take indexes 38 to 50, and a class pushed here later would not appear there.
 */
export const GIFT_CARD_PAGES: Type<unknown>[] = [
  BuyCardPage,
  CardDescriptionComponent,
  CardDetailsPage,
  CardTermsComponent,
  ConfirmCardPurchasePage,
  GiftCardSettingsPage,
  GiftCardsSettingsPage,
  HomeGiftCards,
  GiftCardItem,
  PreloadCardImages,
  PurchasedCardsPage,
  CardListItemComponent,
  RedeemInstructionsComponent,
];

/**
 * The PIN dialog together with the dots and the pad, exported as a group of its own and also
 * copied into `PAGES`, so none of the three should be listed there again by hand. Like the group
 * above, it has to be declared before `PAGES` reads it. Its element type is `Type<unknown>`, which
 * promises a class that can be constructed; `PAGES` also admits `AbstractType`, so an entry taken
 * from there needs a check or a cast before it is created, while one taken from here does not.
 */
export const PIN_COMPONENTS: Type<unknown>[] = [
  PinModalPage,
  PinDots,
  PinPad,
];

/**
 * Every screen and screen-sized view piece, in one list: screens are created by their class (pushed,
 * set as root or opened as a modal), never through a route. `WalletTabsChild` is the pages' base.
 */
export const PAGES: (Type<unknown> | AbstractType<unknown>)[] = [
  ActivityPage,
  AddPage,
  AmountPage,
  AddressbookPage,
  AddressbookAddPage,
  AddressbookViewPage,
  AboutPage,
  AdvancedPage,
  AllAddressesPage,
  AltCurrencyPage,
  BackupRequestPage,
  ZentrixCardIntroPage,
  ZentrixCardPage,
  ZentrixSettingsPage,
  ZentrixCardTopUpPage,
  BuyCoinbasePage,
  BuyGlideraPage,
  CardCatalogPage,
  ChooseFeeLevelPage,
  CreateWalletPage,
  CoinbasePage,
  CoinbaseTxDetailsPage,
  ColdStakingPage,
  ColdStakingEnablePage,
  ComembersPage,
  FeedbackCardPage,
  SharePage,
  ImportWalletPage,
  JoinWalletPage,
  BackupWarningPage,
  BackupGamePage,
  ConfirmPage,
  MultiSendPage,
  TransferToModalPage,
  TransferToPage,
  CustomAmountPage,
  DisclaimerPage,
  CollectEmailPage,
  ...GIFT_CARD_PAGES,
  GlideraPage,
  GravatarPage,
  FingerprintModalPage,
  HomePage,
  LanguagePage,
  LockPage,
  MultipleOutputsPage,
  OnboardingPage,
  PaperWalletPage,
  PayProPage,
  GlideraTxDetailsPage,
  ...PIN_COMPONENTS,
  ProposalsPage,
  ReceivePage,
  ScanPage,
  SendPage,
  SettingsPage,
  SellCoinbasePage,
  SellGlideraPage,
  GlideraSettingsPage,
  CoinbaseSettingsPage,
  ShapeshiftConfirmPage,
  ShapeshiftDetailsPage,
  ShapeshiftSettingsPage,
  ShapeshiftPage,
  ShapeshiftShiftPage,
  NotificationsPage,
  FeePolicyPage,
  SearchTxModalPage,
  SessionLogPage,
  SendFeedbackPage,
  FinishModalPage,
  TourPage,
  TabsPage,
  TxpDetailsPage,
  TxDetailsPage,
  TxpPage,
  WalletSettingsPage,
  WalletNamePage,
  WalletColorPage,
  WalletInformationPage,
  WalletAddressesPage,
  WalletExportPage,
  WalletServiceUrlPage,
  WalletTransactionHistoryPage,
  WalletDeletePage,
  WalletExtendedPrivateKeyPage,
  WalletDetailsPage,
  WalletTabsChild,
  WalletTabsPage,
  WalletBalancePage,
  WalletActivityPage,
  WideHeaderPage,
  CardItemPage,
  SlideToAcceptPage,
];
