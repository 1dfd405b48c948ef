/*
 * Shows an answer to a satisfaction score and offers cards that lead on from there. On entering,
 * the raw score is turned into a view whose texts are translated and stored in fields for the
 * template. A tapped card then opens an information sheet, or for help goes straight to the link.
 * What follows a sheet is decided in its dismiss handler, which is registered before the sheet is
 * presented.
 */
import { Component, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionic-split/icons/chevron-forward';
import { close } from 'ionic-split/icons/close';
import { openOutline } from 'ionic-split/icons/open-outline';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { AppReviewProvider } from '../../../providers/app-review/app-review';
import { ConfigProvider } from '../../../providers/config/config';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { PlatformProvider } from '../../../providers/platform/platform';
import { FeedbackCard, feedbackScore, feedbackView } from './feedback-texts';

/** Answers a satisfaction score and leads to a review, the issue tracker or help. */
@Component({
  selector: 'page-send-feedback',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, TranslatePipe],
  templateUrl: './send-feedback.html',
  styleUrl: './send-feedback.scss',
})
export class SendFeedbackPage {
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly appReview = inject(AppReviewProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  private readonly platform = inject(PlatformProvider);
  private readonly translate = inject(TranslateService);
  /**
   * Null outside an IonNav, in which case goHome() does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });

  /**
   * Typed unknown because the value is not trusted to be a number; feedbackScore sorts it out on
   * entering.
   */
  readonly score = input<unknown>();
  readonly fromCard = input<unknown>();

  readonly isDevice = this.platform.isDevice;
  readonly isAndroid = this.platform.isAndroid;
  /**
   * Empty until ionViewWillEnter fills them.
   */
  reaction = '';
  comment = '';
  face = '';
  cards: FeedbackCard[] = [];

  constructor() {
    addIcons({ chevronForward, close, openOutline });
  }

  /**
   * Only the boolean true counts; a text such as "true" does not.
   */
  get closable(): boolean {
    return this.fromCard() === true;
  }

  /**
   * Read from the configuration at each use, so no copy is kept here.
   */
  get issueTracker(): string {
    return this.configProvider.getDefaults().issueTracker.url;
  }

  /**
   * Translates with instant(), which gives the text for the language in use at this moment. The
   * fields do not follow a later language change by themselves; entering the page again recomputes
   * them, along with the cards for the current score.
   */
  ionViewWillEnter(): void {
    const view = feedbackView(feedbackScore(this.score()), this.isDevice);
    this.reaction = this.translate.instant(view.reaction);
    this.comment = this.translate.instant(view.comment);
    this.face = view.face;
    this.cards = view.cards;
  }

  /**
   * The last branch takes whatever the first three leave, which for the present card type is
   * "help". It opens the link with no sheet in between, so a card added to the type would land
   * there too unless it gets its own branch.
   */
  tap(card: FeedbackCard): void {
    if (card === 'review') this.showAppreciationSheet();
    else if (card === 'feature') this.showInfoSheet('request-feature', this.issueTracker);
    else if (card === 'issue') this.showInfoSheet('report-issue', this.issueTracker);
    else void this.openExternalLink(this.issueTracker);
  }

  /**
   * The sheet asks first, and the review starts only after a yes. The store name merely fills in
   * the sheet's text; the route to the review is chosen later.
   */
  showAppreciationSheet(): void {
    const storeName = this.isAndroid ? 'Play Store' : 'App Store';
    const sheet = this.actionSheet.createInfoSheet('appreciate-review', { storeName });
    sheet.onDidDismiss((ok: unknown) => {
      // Closing the sheet in some other way gives a value other than true, and nothing more
      // happens.
      if (ok !== true) return;
      // Prefers the rating dialog inside the app and falls back to the store page where that is
      // not supported. Both give a promise, so one handler logs a failure of either.
      const asked = this.appReview.isInAppRatingSupported() ? this.appReview.requestReview() : this.appReview.openStorePage();
      asked.catch((err) => this.logger.error('Could not open the app review:', err));
    });
    void sheet.present();
  }

  showInfoSheet(key: 'request-feature' | 'report-issue', externalLink: string): void {
    const sheet = this.actionSheet.createInfoSheet(key);
    sheet.onDidDismiss((ok: unknown) => void this.openExternalLink(ok === true ? this.issueTracker : externalLink));
    void sheet.present();
  }

  /**
   * Hands the link provider's promise back; the callers in this class discard it with void.
   */
  openExternalLink(url: string): Promise<void> {
    return this.externalLink.open(url);
  }

  /**
   * Drops all pages above the root in one step, without the transition.
   */
  goHome(): void {
    void this.nav?.popToRoot({ animated: false });
  }
}
