/*
 * Shows who has joined a shared wallet, together with its invitation secret, and opens the wallet
 * once the service reports it complete. Entering the view, resuming the app and member notices all
 * lead to `updateWallet`, whose reply goes through `onStatus`. The shared `done` flag makes late
 * replies harmless after opening, deletion or destruction has begun, while `listening` keeps the
 * notice handler subscribed at most once. Closing goes through `dismiss`, which swallows errors so
 * that the steps after it still run.
 */
import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonCard } from 'ionic-split/ion-card';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionic-split/icons/checkmark';
import { close } from 'ionic-split/icons/close';
import { repeat } from 'ionic-split/icons/repeat';
import { shareOutline } from 'ionic-split/icons/share-outline';
import { Subscription } from 'rxjs';
import { QrCodeComponent } from '../../../components/qr-code/qr-code';
import { CopyToClipboard } from '../../../directives/copy-to-clipboard/copy-to-clipboard';
import type { WalletStatus } from '../../../models/wallet.model';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { EventsProvider } from '../../../providers/events/events';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PlatformProvider } from '../../../providers/platform/platform';
import { PopupProvider } from '../../../providers/popup/popup';
import { BoundWallet, ProfileProvider } from '../../../providers/profile/profile';
import { PushNotificationsProvider } from '../../../providers/push-notifications/push-notifications';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { errorText } from '../error-text';
import { ShareProvider } from '../../../providers/share/share';
import { NavbarBg } from '../../../directives/navbar-bg/navbar-bg';

/** The notices that change who has joined. */
const MEMBER_NOTICES = new Set(['NewComember', 'WalletComplete']);

/**
 * Wallets whose opening failed once: the room they came back to shows the failure rather than
 * closing again, so a wallet that cannot be opened does not make the rooms open and close in turn.
 */
const failedOpenings = new WeakSet<object>();

/** The waiting room of a shared wallet whose members have not all joined. */
@Component({
  selector: 'page-comembers',
  standalone: true,
  imports: [
    NavbarBg,
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonList, IonItem, IonLabel,
    QrCodeComponent, CopyToClipboard, TranslatePipe,
  ],
  templateUrl: './comembers.html',
  styleUrl: './comembers.scss',
})
export class ComembersPage implements OnInit, OnDestroy {
  /**
   * Null when the room is not shown in a modal; `dismiss` then does nothing and still resolves.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly platform = inject(Platform);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly pushNotifications = inject(PushNotificationsProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly popup = inject(PopupProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly events = inject(EventsProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly shareSheet = inject(ShareProvider);

  readonly walletId = input<unknown>();
  readonly isDevice = inject(PlatformProvider).isDevice;

  wallet?: BoundWallet;
  secret?: string;
  comembers?: { id: string; name: string }[];
  @ViewChild(CopyToClipboard) private copier?: CopyToClipboard;

  private resumeSubscription?: Subscription;
  private pauseSubscription?: Subscription;
  /**
   * True while `onNotice` is subscribed. It lets entering and resuming both call `subscribeEvents`
   * without the handler running twice for one notice.
   */
  private listening = false;
  /** Set once the wallet is being opened, cancelled, or the room is gone: nothing more happens then. */
  private done = false;

  /**
   * An arrow function kept in a field, so `this` is bound and the same reference reaches both
   * subscribe and unsubscribe. The topic carries notices for all wallets, hence the id test; with
   * no wallet loaded a string id never matches.
   */
  private readonly onNotice = (walletId: unknown, type: unknown): void => {
    if (walletId === this.wallet?.id && typeof type === 'string' && MEMBER_NOTICES.has(type)) this.updateWallet();
  };

  constructor() {
    addIcons({ close, shareOutline, checkmark, repeat });
  }

  /**
   * The input is read here because inputs are not yet set in the constructor. A value that is not
   * a string leaves `wallet` undefined, and refreshing and deleting then do nothing.
   */
  ngOnInit(): void {
    const walletId = this.walletId();
    this.wallet = typeof walletId === 'string' ? this.profileProvider.getWallet(walletId) : undefined;
    this.logger.info('Loaded: ComembersPage');
    // Notices that came during the pause were not heard, so resuming fetches the status as well as
    // listening again.
    this.resumeSubscription = this.platform.resume.subscribe(() => {
      this.updateWallet();
      this.subscribeEvents();
    });
    this.pauseSubscription = this.platform.pause.subscribe(() => this.unsubscribeEvents());
  }

  ionViewWillEnter(): void {
    this.updateWallet();
    this.subscribeEvents();
  }

  ionViewWillLeave(): void {
    this.unsubscribeEvents();
  }

  /**
   * `done` is set first, so a status reply still on its way is ignored. The platform streams
   * outlive the page and must be released here, or they would keep calling into a destroyed room.
   */
  ngOnDestroy(): void {
    this.done = true;
    this.unsubscribeEvents();
    this.resumeSubscription?.unsubscribe();
    this.pauseSubscription?.unsubscribe();
    this.events.publish('Home/reloadStatus');
  }

  get notAuthorized(): boolean {
    return !!this.wallet?.notAuthorized;
  }

  get isComplete(): boolean {
    return !!this.wallet?.isComplete();
  }

  subscribeEvents(): void {
    if (this.listening || this.done) return;
    this.listening = true;
    this.events.subscribe('lwsEvent', this.onNotice);
  }

  unsubscribeEvents(): void {
    if (!this.listening) return;
    this.listening = false;
    this.events.unsubscribe('lwsEvent', this.onNotice);
  }

  /**
   * Calls may overlap, since a new one does not cancel an earlier one. Both callbacks therefore
   * check `done` again when they run, and not only here at the start.
   */
  updateWallet(): void {
    const wallet = this.wallet;
    if (!wallet || this.done) return;
    this.logger.info('Updating wallet:' + wallet.name);
    this.walletProvider.getStatus(wallet, {}).then(
      (status) => this.onStatus(wallet, status),
      (err) => {
        if (this.done) return;
        this.showUpdateError(err);
      },
    );
  }

  /**
   * Stores every accepted reply on the wallet and in the fields the page shows, then stops unless
   * the wallet is complete. With the status 'pending' only the members and the secret change; with
   * 'complete' the room stops listening and opens the wallet.
   */
  private onStatus(wallet: BoundWallet, status: WalletStatus): void {
    if (this.done) return;
    wallet.status = status;
    this.comembers = status.wallet?.comembers;
    this.secret = status.wallet?.secret;
    if (status.wallet?.status !== 'complete') return;
    // Must be set before `openWallet`, which reports back later: a second 'complete' reply
    // arriving meanwhile would otherwise open the wallet again.
    this.done = true;
    this.unsubscribeEvents();
    wallet.openWallet({}, (err?: unknown) => {
      if (err) {
        this.logger.error('Could not open the wallet:', errorText(err));
        if (failedOpenings.has(wallet)) {
          // The second failure in a row: the room stays, with the failure shown.
          failedOpenings.delete(wallet);
          // Cleared before subscribing, because `subscribeEvents` returns at once while `done` is
          // set. From here a new notice or a resume can try the opening again.
          this.done = false;
          this.subscribeEvents();
          this.showUpdateError(err);
          return;
        }
        failedOpenings.add(wallet);
      } else {
        failedOpenings.delete(wallet);
      }
      // Reached after a success and after a first failure alike. The event waits until the room
      // has closed, so whoever handles it does not act while the modal is still up.
      void this.dismiss().then(() => this.events.publish('OpenWallet', wallet));
    });
  }

  private showUpdateError(err: unknown): void {
    void this.popup.alertDialog(this.lwcError.msg(err, this.translate.instant(_('Could not update wallet'))), null, this.translate.instant(_('Ok')));
  }

  close(): void {
    void this.dismiss();
  }

  async showDeletePopup(): Promise<void> {
    const ok = await this.popup.confirmDialog(
      this.translate.instant(_('Confirm')),
      this.translate.instant(_('Are you sure you want to cancel and delete this wallet?')),
      this.translate.instant(_('Ok')),
      this.translate.instant(_('Cancel')),
    );
    if (ok) await this.deleteWallet();
  }

  /**
   * Runs without asking; `showDeletePopup` is the path that confirms first. On failure the room
   * stays open and usable with an alert, on success it announces the change and closes.
   */
  async deleteWallet(): Promise<void> {
    const wallet = this.wallet;
    if (!wallet) return;
    // Restored if deletion fails. Setting it to false instead would revive a room that was already
    // finished, for example one whose wallet was being opened.
    const wasDone = this.done;
    // No refresh acts on the wallet while it is being deleted.
    this.done = true;
    this.onGoingProcess.set('deletingWallet');
    try {
      await this.profileProvider.deleteWalletClient(wallet);
    } catch (err) {
      void this.onGoingProcess.clear();
      this.done = wasDone;
      void this.popup.alertDialog(this.translate.instant(_('Error')), errorText(err));
      return;
    }
    // Only done after success: on failure the subscription is still in place, so notices refresh
    // the room again once `done` is restored.
    this.unsubscribeEvents();
    this.events.publish('status:updated');
    void this.onGoingProcess.clear();
    this.pushNotifications.unsubscribe(wallet);
    await this.dismiss();
  }

  copyAndShow(): void {
    // The sheet follows whatever the copy returns, and also when the copy directive is not in the
    // view; false stands in for its result then.
    void (this.copier?.copy() ?? Promise.resolve(false)).then(() => this.showFullInfo());
  }

  showFullInfo(): void {
    const sheet = this.actionSheet.createInfoSheet('comembers', { secret: this.secret });
    void sheet.present();
  }

  shareAddress(): void {
    this.shareSheet.share(this.secret ?? '').catch((err) => this.logger.warn('Could not share the invitation:', errorText(err)));
  }

  /**
   * Never rejects, which `onStatus` relies on: 'OpenWallet' is published even if closing the modal
   * fails.
   */
  private async dismiss(): Promise<void> {
    try {
      await this.modalElement?.dismiss();
    } catch (err) {
      this.logger.warn('Could not close the waiting room:', err);
    }
  }
}
