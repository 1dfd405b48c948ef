/*
 * Offers the download link of the app's edition through three social apps. Each time the page is
 * entered, every channel is tested in the background and its flag, with the accepted app id where
 * one is needed, is stored on the page. The share methods rely on those results: a channel that is
 * not confirmed leads to an error dialog and nothing is shared. The title and the link are worked
 * out once, when the page is created.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { AppProvider } from '../../../providers/app/app';
import { ConfigProvider } from '../../../providers/config/config';
import { Logger } from '../../../providers/logger/logger';
import { PopupProvider } from '../../../providers/popup/popup';
import { ReplaceParametersProvider } from '../../../providers/replace-parameters/replace-parameters';
import { SocialSharingProvider } from '../../../providers/social-sharing/social-sharing';

/** The edition word of an app URI: its part before the first hyphen. */
export function editionWord(appUri: string | undefined): string {
  // 'abc-wallet' gives 'abc' and 'abc-x-y' also gives 'abc'; a URI without a hyphen is returned
  // whole, and a missing one gives the empty text.
  const uri = appUri ?? '';
  const hyphen = uri.indexOf('-');
  return hyphen >= 0 ? uri.slice(0, hyphen) : uri;
}

/**
 * The names double as the page's flag fields, since test() writes this[channel]; renaming one
 * means renaming the field too.
 */
type Channel = 'facebook' | 'twitter' | 'whatsapp';

/**
 * Tried from left to right. Facebook and Twitter list the iOS service type first and the Android
 * package second, so on Android the first is expected to fail.
 */
const APP_IDS: Record<Channel, string[]> = {
  facebook: ['com.apple.social.facebook', 'com.facebook.katana'],
  twitter: ['com.apple.social.twitter', 'com.twitter.android'],
  whatsapp: ['whatsapp'],
};

/** Invites friends: the edition's download link through Facebook, Twitter or WhatsApp. */
@Component({
  selector: 'page-share',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, TranslatePipe],
  templateUrl: './share.html',
})
export class SharePage {
  private readonly app = inject(AppProvider);
  private readonly configProvider = inject(ConfigProvider);
  private readonly logger = inject(Logger);
  private readonly popup = inject(PopupProvider);
  private readonly replaceParameters = inject(ReplaceParametersProvider);
  private readonly socialSharing = inject(SocialSharingProvider);
  private readonly translate = inject(TranslateService);

  readonly title = this.replaceParameters.replace(this.translate.instant(_('Share {{appName}}')), { appName: this.app.info?.nameCase ?? '' });
  /**
   * The defaults keep one link per edition word. An edition without an entry leaves this
   * undefined, and the share methods then pass null as the link.
   */
  readonly downloadUrl: string | undefined = (this.configProvider.getDefaults().download as Record<string, { url: string } | undefined>)[
    editionWord(this.app.info?.appUri)
  ]?.url;
  /**
   * Three states: undefined until the test has ended, then true or false. The share methods ask
   * for exactly true, so a tap before the answer gets the error dialog as well.
   */
  facebook?: boolean;
  twitter?: boolean;
  whatsapp?: boolean;
  shareFacebookVia?: string;
  shareTwitterVia?: string;

  ionViewWillEnter(): void {
    // The three tests run side by side and are not awaited, so a slow channel does not hold up the
    // page or the others.
    void this.test('facebook', (id) => (this.shareFacebookVia = id));
    void this.test('twitter', (id) => (this.shareTwitterVia = id));
    // No id to keep: WhatsApp is shared through its own method, which takes none.
    void this.test('whatsapp', () => undefined);
  }

  shareFacebook(): void {
    if (this.facebook !== true || !this.shareFacebookVia) return void this.showError();
    // A rejected share is dropped without a message or a log line, unlike a channel that was not
    // confirmed.
    this.socialSharing.shareVia(this.shareFacebookVia, null, null, null, this.downloadUrl ?? null).catch(() => undefined);
  }

  shareTwitter(): void {
    if (this.twitter !== true || !this.shareTwitterVia) return void this.showError();
    this.socialSharing.shareVia(this.shareTwitterVia, null, null, null, this.downloadUrl ?? null).catch(() => undefined);
  }

  shareWhatsapp(): void {
    if (this.whatsapp !== true) return void this.showError();
    this.socialSharing.shareViaWhatsApp(this.downloadUrl ?? null, null, null).catch(() => undefined);
  }

  showError(): Promise<void> {
    return this.popup.alertDialog(this.translate.instant(_('Error')), this.translate.instant(_('This app is not available for your device.')));
  }

  /** Tries a channel's app ids in turn; the first accepted one is kept. */
  private async test(channel: Channel, found: (id: string) => void): Promise<void> {
    let last: unknown;
    for (const id of APP_IDS[channel]) {
      try {
        await this.socialSharing.canShareVia(id, 'msg', null, null, null);
        // The id is stored before the flag turns true, so a true flag always has its id. If
        // Facebook's first id is rejected and the second accepted, shareFacebookVia becomes
        // 'com.facebook.katana'.
        found(id);
        this[channel] = true;
        return;
      } catch (err) {
        // A rejected id only moves the loop on; of several errors just the last one reaches the
        // log.
        last = err;
      }
    }
    // Reached only when no id was accepted. It also withdraws a true from an earlier visit, which
    // blocks sharing even though the old id is still stored.
    this[channel] = false;
    this.logger.error(channel + ' error: ', last);
  }
}
