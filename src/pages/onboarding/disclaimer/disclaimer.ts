/*
 * Collects the ticks that end the first run and lets the owner into the tabs once they are
 * complete. Checkbox events pass through tick and tickTerms into plain flags, canConfirm is worked
 * out from those flags, and confirm asks it again before it writes anything. The writes are
 * started and not awaited, so a storage failure ends in the log and does not hold up the change to
 * the tab shell.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonCheckbox } from 'ionic-split/ion-checkbox';
import { IonContent } from 'ionic-split/ion-content';
import { IonFooter } from 'ionic-split/ion-footer';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { AppProvider } from '../../../providers/app/app';
import { EmailNotificationsProvider } from '../../../providers/email-notifications/email-notifications';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PersistenceProvider } from '../../../providers/persistence/persistence';
import { ZENTRIX_SITE } from './firm-site';

type Box = 'first' | 'second' | 'third';

/** The last screen of a first run: the owner's acknowledgements, then the tab shell. */
@Component({
  selector: 'page-disclaimer',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonCheckbox, IonFooter, IonButton, TranslatePipe],
  templateUrl: './disclaimer.html',
  styleUrl: './disclaimer.scss',
})
export class DisclaimerPage implements OnInit {
  /**
   * Null when no IonNav encloses the page; confirm hands it to the navigation provider either way.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly persistence = inject(PersistenceProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly translate = inject(TranslateService);
  private readonly app = inject(AppProvider);
  private readonly logger = inject(Logger);

  /**
   * Read once, when the page is created. It must stay above accepted, whose initial value depends
   * on it.
   */
  readonly hasEmail = !!inject(EmailNotificationsProvider).getEmailIfEnabled();
  /**
   * Without an e-mail the third box counts as ticked from the start, so canConfirm then hangs on
   * the first two boxes and the terms.
   */
  readonly accepted: Record<Box, boolean> = { first: false, second: false, third: !this.hasEmail };
  readonly terms = { accepted: false };

  ngOnInit(): void {
    this.logger.info('Loaded: DisclaimerPage');
  }

  /**
   * Worked out anew on each read, so unticking a box takes the permission back at once.
   */
  get canConfirm(): boolean {
    return this.accepted.first && this.accepted.second && this.accepted.third && this.terms.accepted;
  }

  tick(box: Box, event: Event): void {
    this.accepted[box] = checkedOf(event);
  }

  tickTerms(event: Event): void {
    this.terms.accepted = checkedOf(event);
  }

  /**
   * The marker _ hands its text back unchanged for key extraction; the translation itself happens
   * in openLink.
   */
  openPrivacyPolicy(): void {
    this.openLink(ZENTRIX_SITE + '/about/privacy', _('View Privacy Policy'));
  }

  openDisclaimer(): void {
    this.openLink(this.app.info.url + '/privacy', _('View Wallet Terms of Use'));
  }

  /**
   * Repeats the check in code, so a call made before the boxes are complete stores nothing and
   * opens nothing.
   */
  confirm(): void {
    if (!this.canConfirm) return;
    // Consent counts only where it was asked for: without an e-mail the home screen asks later.
    if (this.hasEmail) {
      this.persistence.setEmailLawCompliance('accepted').catch((err) => this.logger.warn('Could not store the e-mail consent:', err));
    }
    // Has its own catch, so a failed e-mail consent write does not keep this one from being tried.
    this.persistence.setDisclaimerAccepted().catch((err) => this.logger.warn('Could not store the disclaimer acceptance:', err));
    this.navigation
      .setRoot(this.nav, 'TabsPage', undefined, { animated: false })
      .catch((err) => this.logger.error('Could not open the tab shell:', err));
  }

  /**
   * Translates at the moment of the tap, so the texts follow the language in use then.
   */
  private openLink(url: string, message: string): void {
    const t = (text: string) => this.translate.instant(text);
    void this.externalLink.open(url, true, null, t(message), t(_('Open')), t(_('Go Back')));
  }
}

/**
 * Ionic puts the new state into the event's detail; an event without a detail counts as unticked.
 */
function checkedOf(event: Event): boolean {
  return !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
}
