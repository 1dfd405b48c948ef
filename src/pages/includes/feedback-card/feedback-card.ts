/*
 * Shows a card that asks how satisfied the user is, keeps the chosen score and passes it to the
 * feedback screen. The owner of the card opens it with setShowRateCard; setScore then records a
 * face, and goFeedbackFlow hides the card and pushes the screen onto the surrounding navigation
 * stack. Closing and continuing both go through hideCard, which marks the stored feedback record
 * as sent.
 */
import { Component, ElementRef, InjectionToken, Type, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonIcon } from 'ionic-split/ion-icon';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionic-split/icons/close';
import { AppProvider } from '../../../providers/app/app';
import { Logger } from '../../../providers/logger/logger';
import { PersistenceProvider } from '../../../providers/persistence/persistence';
import { ReplaceParametersProvider } from '../../../providers/replace-parameters/replace-parameters';
import { PAGES, type PageLoader } from '../../../app/pages';

/** The screen that the card leads to; tests put their own in. */
export const SEND_FEEDBACK_PAGE = new InjectionToken<PageLoader | null>('SendFeedbackPage', {
  providedIn: 'root',
  factory: () => PAGES.SendFeedbackPage,
});

export type FeedbackScore = 1 | 2 | 3;

/**
 * The button field holds a translation key, not finished text; setScore translates it when the
 * face is chosen.
 */
interface Face {
  score: FeedbackScore;
  picture: string;
  button: string;
}

/**
 * The _ call returns its key unchanged and only marks it for tools that collect translation keys.
 */
const FACES: readonly Face[] = [
  { score: 1, picture: 'assets/img/disappointed-face.svg', button: _("I'm disappointed") },
  { score: 2, picture: 'assets/img/satisfied-face.svg', button: _("I'm satisfied") },
  { score: 3, picture: 'assets/img/happy-face.svg', button: _("I'm very happy") },
];

/** A navigation stack as its `ion-nav` element offers it. */
interface NavStack {
  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<unknown>;
}

/** The home screen's rating card: three faces, then on to the feedback screen with the score. */
@Component({
  selector: 'page-feedback-card',
  standalone: true,
  imports: [IonButton, IonIcon, TranslatePipe],
  templateUrl: './feedback-card.html',
  styleUrl: './feedback-card.scss',
})
export class FeedbackCardPage {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly app = inject(AppProvider);
  private readonly logger = inject(Logger);
  private readonly persistence = inject(PersistenceProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly translate = inject(TranslateService);
  private readonly sendFeedbackPage = inject(SEND_FEEDBACK_PAGE);

  readonly faces = FACES;
  isShowRateCard = false;
  /**
   * 0 means that no face has been chosen yet.
   */
  score: 0 | FeedbackScore = 0;
  button_title = '';
  feedbackCardTitle = '';

  constructor() {
    addIcons({ close });
  }

  /**
   * Passing false only hides the card and leaves the stored record alone, unlike hideCard. The
   * title is built only on showing.
   */
  setShowRateCard(value: boolean): void {
    this.isShowRateCard = value;
    if (!value) return;
    this.feedbackCardTitle = this.replaceParameters.replace(
      this.translate.instant('How satisfied are you with {{appName}} wallet?'),
      { appName: this.app.info?.nameCase },
    );
  }

  setScore(score: FeedbackScore): void {
    this.score = score;
    const face = FACES.find((f) => f.score === score);
    this.button_title = face ? this.translate.instant(face.button) : '';
  }

  /** Hides the card at once and marks the stored record as answered, leaving its time and version. */
  hideCard(): void {
    this.isShowRateCard = false;
    this.logger.debug('Feedback card dismissed.');
    // If no record is stored, nothing is written. A failed read or write ends as a warning, so
    // callers need not handle it.
    this.persistence
      .getFeedbackInfo()
      .then((info) => (info ? this.persistence.setFeedbackInfo({ ...info, sent: true }) : undefined))
      .catch((err) => this.logger.warn('Could not mark the feedback as sent:', err));
  }

  /**
   * The card is hidden and the record marked first, so both happen even when there is no screen or
   * stack to go on to.
   */
  goFeedbackFlow(): void {
    this.hideCard();
    const page = this.sendFeedbackPage;
    const nav = this.el.nativeElement.closest('ion-nav') as unknown as NavStack | null;
    if (!page || !nav) {
      this.logger.warn('No screen to send feedback from');
      return;
    }
    // One catch covers both a page that fails to load and a push that fails. Choosing the third
    // face pushes { score: 3, fromCard: true }.
    page()
      .then((component) => nav.push(component, { score: this.score, fromCard: true }))
      .catch((err) => this.logger.error('Could not open the feedback screen:', err));
  }
}
