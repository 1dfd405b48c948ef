// The steps that the exchanges' buy and sell screens share: the alerts, the wallet choice, the
// finish screen and the way back to the exchange's own screen.
import { Injectable, inject } from '@angular/core';
import type { IonNav } from 'ionic-split/ion-nav';
import { TranslateService, _ } from '@ngx-translate/core';
import type { PageName } from '../../../app/pages';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PopupProvider } from '../../../providers/popup/popup';
import type { BoundWallet } from '../../../providers/profile/profile';

/** What the steps need of the order screen that uses them. */
export interface OrderScreen {
  hideSlideButton: boolean;
  readonly isDevice: boolean;
  /** The screen's confirm control, to snap the slider back. */
  readonly confirmControl?: { reset(): void };
  /** The screen's navigation stack; none outside one. */
  readonly navCtrl: IonNav | null;
}

export interface FinishScreen {
  finishText: string;
  finishComment: string;
  /** The exchange's screen, shown on the stack's root once the finish screen is closed. */
  page: PageName;
  params?: Record<string, unknown>;
}

@Injectable({ providedIn: 'root' })
export class OrderSteps {
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);

  /** The slider comes back into view, ready again. */
  releaseConfirm(screen: OrderScreen): void {
    screen.hideSlideButton = false;
    if (screen.isDevice) screen.confirmControl?.reset();
  }

  /** The "Error" alert with the text; settles once its button is tapped. The screen stays. */
  showError(screen: OrderScreen, text: string): Promise<void> {
    this.releaseConfirm(screen);
    this.logger.error(text);
    return this.popup.alertDialog(this.translate.instant(_('Error')), text);
  }

  /** The "Error" alert, then one screen back (to the amount screen). The caller does not wait. */
  showErrorAndBack(screen: OrderScreen, text: string): void {
    void this.showError(screen, text)
      .then(() => this.back(screen))
      .catch((err) => this.logger.error('Could not go back:', err));
  }

  back(screen: OrderScreen): Promise<unknown> {
    return screen.navCtrl ? screen.navCtrl.pop() : Promise.resolve();
  }

  /** Swipe-back is off while an order screen is shown: a half-done order must not be left by a gesture. */
  setSwipeBack(screen: OrderScreen, enabled: boolean): void {
    if (screen.navCtrl) screen.navCtrl.swipeGesture = enabled;
  }

  /** The wallet selector; settles with the tapped wallet, or with nothing when it was closed otherwise. */
  async chooseWallet(wallets: BoundWallet[], current: BoundWallet | undefined, title: string): Promise<BoundWallet | undefined> {
    const selector = this.actionSheet.createWalletSelector({
      wallets,
      selectedWalletId: current ? current.credentials.walletId : null,
      title,
    });
    const chosen = new Promise<BoundWallet | undefined>((resolve) => selector.onDidDismiss((wallet?: BoundWallet) => resolve(wallet ?? undefined)));
    await selector.present();
    return chosen;
  }

  /**
   * The finish screen; once it is closed the stack goes back to its root and the exchange's screen
   * is shown on it, both without animation, so that Back does not lead into the finished order.
   */
  async finish(screen: OrderScreen, finish: FinishScreen): Promise<void> {
    const modal = await this.navigation.createModal(
      'FinishModalPage',
      { finishText: finish.finishText, finishComment: finish.finishComment },
      { showBackdrop: true, backdropDismiss: false, cssClass: 'finish-modal' },
    );
    void modal.onDidDismiss().then(async () => {
      try {
        await screen.navCtrl?.popToRoot({ animated: false });
        await this.navigation.push(screen.navCtrl, finish.page, finish.params, { animated: false });
      } catch (err) {
        this.logger.error('Could not open ' + finish.page + ':', err);
      }
    });
    await modal.present();
  }
}
