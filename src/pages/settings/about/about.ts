/*
 * Fills an about screen with the app's name, version and commit when it is created, and leads on
 * from there. The fields come from the app info in ngOnInit, and the commit hash is read again
 * later to build the source link. Outside pages go through the external link provider with
 * translated prompt texts taken at the tap, while feedback and the log are pushed on the
 * surrounding navigation stack.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { AppProvider } from '../../../providers/app/app';
import { ConfigProvider } from '../../../providers/config/config';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { ReplaceParametersProvider } from '../../../providers/replace-parameters/replace-parameters';
import { commitUrl, privacyUrl } from '../settings-links';

/** The running release, its source, the maker's policies, feedback and the session log. */
@Component({
  selector: 'page-about',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, TranslatePipe],
  templateUrl: './about.html',
})
export class AboutPage implements OnInit {
  private readonly app = inject(AppProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly translate = inject(TranslateService);
  /**
   * Null when the page is created outside an IonNav; it is handed to the navigation provider as it
   * is.
   */
  private readonly nav = inject(IonNav, { optional: true });

  title = '';
  version = '';
  commitHash = '';

  ngOnInit(): void {
    this.logger.info('Loaded: AboutPage');
    // Without app info the hash and the version become empty strings, so the fields stay strings.
    this.commitHash = this.app.info?.commitHash ?? '';
    this.version = this.app.info?.version ?? '';
    // The text is translated without parameters, which leaves the {{appName}} marker in place for
    // the replace step that follows.
    this.title = this.replaceParameters.replace(this.translate.instant(_('About {{appName}}')), { appName: this.app.info?.nameCase ?? '' });
  }

  openExternalLink(): Promise<void> {
    // The link is built at the tap from the default configuration, the repository name and the
    // hash kept by ngOnInit.
    return this.externalLink.open(
      commitUrl(this.configProvider.getDefaults(), this.app.info?.gitHubRepoName, this.commitHash),
      true,
      this.translate.instant(_('Open GitHub Project')),
      this.translate.instant(_('You can see the latest developments and contribute to this open source app by visiting our project on GitHub.')),
      this.translate.instant(_('Open GitHub')),
      this.translate.instant(_('Go Back')),
    );
  }

  openPrivacyPolicy(): Promise<void> {
    return this.openPolicy(_('View Privacy Policy'));
  }

  openTermsOfUse(): Promise<void> {
    return this.openPolicy(_('View Wallet Terms of Use'));
  }

  openSendFeedbackPage(): void {
    // The method returns nothing to wait for, so a failed push is caught and logged here;
    // otherwise it would end as an unhandled rejection.
    this.navigation.push(this.nav, 'SendFeedbackPage').catch((err) => this.logger.error('Could not open the feedback screen:', err));
  }

  openSessionLog(): void {
    this.navigation.push(this.nav, 'SessionLogPage').catch((err) => this.logger.error('Could not open the session log:', err));
  }

  /**
   * Callers pass the untranslated key, marked with _ so that key extraction finds it; the
   * translation happens here, in the language current at that moment.
   */
  private openPolicy(message: string): Promise<void> {
    return this.externalLink.open(
      privacyUrl(this.configProvider.getDefaults()),
      true,
      null,
      this.translate.instant(message),
      this.translate.instant(_('Open')),
      this.translate.instant(_('Go Back')),
    );
  }
}
