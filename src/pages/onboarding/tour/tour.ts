/*
 * Shows the introductory slides and, at their end, creates the default wallet and moves on to the
 * backup request. Creation runs as a cycle: attempt calls the profile provider, a failure arms a
 * timer, and afterFailure either tries again or asks the owner, whose answer opens a new cycle.
 * The creating flag spans the whole cycle and the destroyed flag ends it when the page goes. The
 * price line loads beside all this and holds nothing up.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonNav } from 'ionic-split/ion-nav';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionic-split/icons/chevron-back';
import { Logger } from '../../../providers/logger/logger';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PersistenceProvider } from '../../../providers/persistence/persistence';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { RateProvider } from '../../../providers/rate/rate';
import { TxFormatProvider } from '../../../providers/tx-format/tx-format';
import { SwiperContainer, activeIndex, initSlides, registerSlides, step } from '../slides';

/** The pause after a failed attempt before the next one. */
export const RETRY_DELAY_MS = 2000;
/** Failed attempts in one cycle before the owner is asked to retry. */
export const ATTEMPTS_PER_CYCLE = 4;

/**
 * The amount priced in the tour, one coin in its smallest unit, which gives a line such as "1 QRT
 * = $0.50 USD".
 */
const ONE_COIN_SAT = 100000000;

/** Three slides about the coin, then the default wallet is made. */
@Component({
  selector: 'page-tour',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './tour.html',
  styleUrl: './tour.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TourPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly logger = inject(Logger);

  /**
   * Static, so the element is there by ngOnInit, which sets it up. It must therefore not sit
   * inside a conditional block of the template.
   */
  @ViewChild('slides', { static: true }) slides?: ElementRef<SwiperContainer>;

  readonly dots = [0, 1, 2];
  currentIndex = 0;
  /**
   * Failures in the current cycle; it reaches ATTEMPTS_PER_CYCLE before the alert and returns to 0
   * on "Retry".
   */
  retryCount = 0;
  localCurrencySymbol?: string;
  localCurrencyPerQRT?: string;

  /** A creation cycle is running (attempting, waiting or asking): taps start nothing more. */
  private creating = false;
  /**
   * One handle is enough, as the next attempt starts after the timer has fired.
   */
  private retryTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    addIcons({ 'tour-back': chevronBack });
    // Must come before the view exists, because initSlides calls a method that a slide element has
    // just once it is defined.
    registerSlides();
    const rates = inject(RateProvider);
    const txFormat = inject(TxFormatProvider);
    // Until the rates arrive both price fields stay undefined and the slides work without them.
    rates
      .whenRatesAvailable('qrt')
      .then(() => {
        this.localCurrencySymbol = '$';
        this.localCurrencyPerQRT = txFormat.formatAlternativeStr('qrt', ONE_COIN_SAT) ?? undefined;
      })
      .catch((err) => this.logger.warn('No qrt rates for the tour:', err));
  }

  ngOnInit(): void {
    this.logger.info('Loaded: TourPage');
    initSlides(this.slides?.nativeElement);
  }

  ngOnDestroy(): void {
    // The flag covers what clearTimeout cannot: an attempt still awaiting its result, or an alert
    // still open, that would carry the cycle on.
    this.destroyed = true;
    clearTimeout(this.retryTimer);
  }

  slideChanged(): void {
    this.currentIndex = activeIndex(this.slides?.nativeElement);
  }

  /**
   * On the first slide there is nothing to go back to, so the button leaves the tour.
   */
  slidePrev(): void {
    if (this.currentIndex === 0) {
      this.nav?.pop().catch((err) => this.logger.warn('Could not leave the tour:', err));
      return;
    }
    step(this.slides?.nativeElement, 'prev');
  }

  slideNext(): void {
    step(this.slides?.nativeElement, 'next');
  }

  /**
   * The flag is set before the first await, so even a second tap in the same moment returns here.
   * It stays set through failures and the alert and is released on success.
   */
  createDefaultWallet(): void {
    if (this.creating) return;
    this.creating = true;
    void this.attempt();
  }

  private async attempt(): Promise<void> {
    if (this.destroyed) return;
    this.onGoingProcess.set('creatingWallet');
    let walletId: string;
    try {
      walletId = (await this.profileProvider.createDefaultWallet()).id;
    } catch (err) {
      // The error travels in the closure, so the alert shows the failure of the last attempt. The
      // pause also precedes the alert, not just another attempt.
      this.retryTimer = setTimeout(() => this.afterFailure(err), RETRY_DELAY_MS);
      return;
    }
    void this.onGoingProcess.clear();
    this.creating = false;
    // Not awaited: if the mark cannot be stored, the owner still gets to the backup request.
    this.persistence.setOnboardingCompleted().catch((err) => this.logger.warn('Could not store the onboarding mark:', err));
    this.navigation
      .push(this.nav, 'BackupRequestPage', { walletId })
      .catch((err) => this.logger.error('Could not open the backup request:', err));
  }

  private afterFailure(err: unknown): void {
    if (this.destroyed) return;
    this.retryCount++;
    this.logger.warn('Retrying to create default wallet.....:' + this.retryCount);
    // Counted before the comparison: failures 1, 2 and 3 lead to another attempt, failure 4 to the
    // alert.
    if (this.retryCount < ATTEMPTS_PER_CYCLE) {
      void this.attempt();
      return;
    }
    void this.onGoingProcess.clear();
    // A text is shown as it is; anything else is worded by the error provider.
    const message = typeof err === 'string' ? err : this.lwcError.msg(err);
    void this.popup
      .alertDialog(this.translate.instant(_('Cannot create wallet')), message, this.translate.instant(_('Retry')))
      .then(() => {
        // Without the reset the next failure would count as the fifth and bring the alert back
        // after a single attempt.
        this.retryCount = 0;
        void this.attempt();
      });
  }
}
