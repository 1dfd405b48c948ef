import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNav } from 'ionic-split/ion-nav';
import { IonRadio } from 'ionic-split/ion-radio';
import { IonRadioGroup } from 'ionic-split/ion-radio-group';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { reportWriteFailure } from '../settings-write';
import { ConfigProvider } from '../../../providers/config/config';
import { REMOTE_UPDATE_DELAY_MS } from '../../../providers/email-notifications/email-notifications';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { LanguageProvider } from '../../../providers/language/language';
import { Logger } from '../../../providers/logger/logger';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { WalletProvider } from '../../../providers/wallet/wallet';

/** Picks the language of the app's texts; the wallet service learns it a second later. */
@Component({
  selector: 'page-language',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRadioGroup, IonItem, IonLabel, IonRadio, IonItemDivider,
    IonButton, TranslatePipe,
  ],
  templateUrl: './language.html',
})
export class LanguagePage implements OnInit {
  private readonly configProvider = inject(ConfigProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly languageProvider = inject(LanguageProvider);
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(IonNav, { optional: true });

  readonly languages = this.languageProvider.getAvailables();
  currentLanguage = this.languageProvider.getCurrent();
  private saving = false;

  ngOnInit(): void {
    this.logger.info('Loaded: LanguagePage');
  }

  /** The language is stored before the page leaves; a failed write is shown and the page stays. */
  async save(code: string): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.currentLanguage = code;
    this.languageProvider.set(code);
    setTimeout(() => {
      this.walletProvider.updateRemotePreferences(this.profile.getWallets()).catch(() => undefined);
    }, REMOTE_UPDATE_DELAY_MS);
    try {
      await this.configProvider.lastWrite;
    } catch (err) {
      this.saving = false;
      this.logger.error('Could not store the language:', err);
      await reportWriteFailure(this.popup, this.translate, err);
      return;
    }
    await this.nav?.pop();
  }

  openExternalLink(): Promise<void> {
    return this.externalLink.open(
      this.configProvider.getDefaults().issueTracker.url,
      true,
      this.translate.instant(_('Open Tandro on GitHub')),
      this.translate.instant(_('You can make contributions by submitting a pull request on GitHub. We’re looking forward to hearing from you!')),
      this.translate.instant(_('Open GitHub')),
      this.translate.instant(_('Go Back')),
    );
  }
}
