/*
 * On entering, reads the keys of the wallet that the walletId input names, splits its phrase into
 * words and builds the pool the owner taps from. Taps move words between the pool and the tapped
 * list, while slideNext and slidePrev move through the steps. The last step goes to finalStep,
 * which runs confirm and then opens a sheet: after a failure its dismissal restarts the game
 * through setFlow, after a success it leads out of the page. Keys, words and passphrase stay in
 * fields from a good read until the page is left; the entry counter keeps a late read from filling
 * them again.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, ElementRef, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonItemDivider } from 'ionic-split/ion-item-divider';
import { IonLabel } from 'ionic-split/ion-label';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionic-split/icons/chevron-back';
import { CopyToClipboard } from '../../../directives/copy-to-clipboard/copy-to-clipboard';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { EventsProvider } from '../../../providers/events/events';
import { Logger } from '../../../providers/logger/logger';
import { LwcClient, LwcProvider } from '../../../providers/lwc/lwc';
import { LwcErrorProvider } from '../../../providers/lwc-error/lwc-error';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { BoundWallet, ProfileProvider } from '../../../providers/profile/profile';
import { WalletProvider } from '../../../providers/wallet/wallet';
import type { KeyRecord } from '../../../providers/wallet/wallet-types';
import { SwiperContainer, activeIndex, initSlides, registerSlides, step } from '../../onboarding/slides';
import { IDEOGRAPHIC_SPACE, PoolEntry, TappedWord, sameWords, shuffledWords, splitPhrase, walletTypeWord } from './word-game';

/**
 * Error messages that mean the owner stopped the prompt; readKeys then leaves the page without an
 * error sheet.
 */
const CANCELLED = new Set(['FINGERPRINT_CANCELLED', 'PASSWORD_CANCELLED']);

/** Failures of the check that the log may name; anything else is logged by its kind only. */
const MISMATCH = 'Mnemonic string mismatch';
/**
 * Thrown when the words are right but the key made from them and the typed passphrase is not the
 * wallet's. The owner sees the same sheet for both mismatches; the log tells them apart.
 */
const KEY_MISMATCH = 'Private key mismatch';

/**
 * Shows a wallet's recovery phrase and has the owner tap its words back in order (and type the
 * passphrase, when the phrase has one) before the backup counts as made.
 */
@Component({
  selector: 'page-backup-game',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonInput,
    CopyToClipboard,
    TranslatePipe,
  ],
  templateUrl: './backup-game.html',
  styleUrl: './backup-game.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BackupGamePage implements OnInit {
  /**
   * May be null; leave() then does nothing, since the optional chain skips the pop and its catch
   * together.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly navigation = inject(NavigationProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly walletProvider = inject(WalletProvider);
  private readonly lwc = inject(LwcProvider);
  private readonly lwcError = inject(LwcErrorProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly events = inject(EventsProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly walletId = input<string>();
  readonly fromOnboarding = input<boolean>();

  /**
   * The static query is resolved before ngOnInit, which hands the element to initSlides. That
   * holds only while the element stands outside any conditional block of the template.
   */
  @ViewChild('slides', { static: true }) slides?: ElementRef<SwiperContainer>;

  wallet?: BoundWallet;
  credentialsEncrypted = false;
  deleted = false;
  keys?: KeyRecord;
  mnemonicWords: string[] = [];
  /**
   * The order must not change during a game, because each tapped word points back here by
   * position.
   */
  shuffledMnemonicWords: PoolEntry[] = [];
  customWords: TappedWord[] = [];
  selectComplete = false;
  mnemonicHasPassphrase = false;
  useIdeograms = false;
  password = '';
  error = false;
  /**
   * The step shown, from 0. At step 1 a phrase without a passphrase is checked; step 2 exists only
   * for the passphrase.
   */
  currentIndex = 0;

  /** The client made only to check a passphrase; dropped as soon as the check ends. */
  private checkClient?: LwcClient;
  /** Counts key reads: an answer for an earlier entry, or after leaving, is dropped. */
  private entry = 0;

  constructor() {
    addIcons({ 'backup-game-back': chevronBack });
    registerSlides();
  }

  /**
   * The inputs have their values here, which they do not yet have in the constructor. A missing
   * wallet is let through and reported by readKeys on entering.
   */
  ngOnInit(): void {
    const walletId = this.walletId();
    this.wallet = walletId ? this.profileProvider.getWallet(walletId) : undefined;
    this.credentialsEncrypted = !!this.wallet?.isPrivKeyEncrypted();
    initSlides(this.slides?.nativeElement, { locked: true });
  }

  ionViewDidEnter(): void {
    void this.readKeys();
  }

  ionViewWillLeave(): void {
    this.entry++;
    this.forgetSecrets();
  }

  /** One dot per step. */
  get steps(): number[] {
    return this.mnemonicHasPassphrase ? [0, 1, 2] : [0, 1];
  }

  /** Only a test wallet's phrase may go to the clipboard. */
  get copyValue(): string | undefined {
    return this.wallet?.network === 'testnet' ? this.keys?.mnemonic : undefined;
  }

  /**
   * An encrypted phrase counts as present, so a locked wallet is not taken for one without a
   * phrase. Without a wallet or credentials the answer is true.
   */
  isDeletedSeed(): boolean {
    const credentials = this.wallet?.credentials;
    return !credentials?.mnemonic && !credentials?.mnemonicEncrypted;
  }

  shuffledWords(words: readonly string[]): PoolEntry[] {
    return shuffledWords(words);
  }

  /**
   * A wallet with no stored phrase stays on the page with deleted set. A missing wallet, a failed
   * read or keys without a mnemonic leave the page, with a sheet unless the owner cancelled the
   * prompt.
   */
  private async readKeys(): Promise<void> {
    const entry = ++this.entry;
    const wallet = this.wallet;
    if (!wallet) {
      this.showErrorInfoSheet(this.translate.instant(_('Wallet not found')), this.translate.instant(_('Could not decrypt wallet')));
      this.leave();
      return;
    }
    this.deleted = this.isDeletedSeed();
    if (this.deleted) {
      this.logger.warn('no mnemonics');
      return;
    }
    let keys: KeyRecord;
    try {
      keys = await this.walletProvider.getKeys(wallet);
    } catch (err) {
      // A stale failure has to stay silent: its sheet and its leave() would otherwise hit a page
      // the owner has already left or entered anew.
      if (entry !== this.entry) return;
      // The thrown value may be anything, even null; without a text message it counts as a real
      // failure and not as a cancel.
      const code = (err as { message?: unknown } | null)?.message;
      if (typeof code !== 'string' || !CANCELLED.has(code)) {
        this.showErrorInfoSheet(this.lwcError.msg(err), this.translate.instant(_('Could not decrypt wallet')));
      }
      this.leave();
      return;
    }
    if (entry !== this.entry) return;
    if (!keys) this.logger.warn('Empty keys');
    if (!keys?.mnemonic) {
      this.showErrorInfoSheet(
        this.translate.instant(_('Wallet recovery phrase not available')),
        this.translate.instant(_('Could not decrypt wallet')),
      );
      this.leave();
      return;
    }
    // False for this visit once the keys are read; forgetSecrets sets it from the wallet again on
    // leaving.
    this.credentialsEncrypted = false;
    this.keys = keys;
    this.setFlow();
  }

  /**
   * Runs after a good read and again when the failure sheet closes. If the page was left while
   * that sheet was open, the keys are gone and the guard keeps the game from being rebuilt.
   */
  setFlow(): void {
    const keys = this.keys;
    const wallet = this.wallet;
    if (!keys?.mnemonic || !wallet) return;
    this.mnemonicWords = splitPhrase(keys.mnemonic);
    this.shuffledMnemonicWords = this.shuffledWords(this.mnemonicWords);
    this.mnemonicHasPassphrase = wallet.mnemonicHasPassphrase();
    // Splitting drops the separator, so it is remembered here: confirm has to join the tapped
    // words with the same one.
    this.useIdeograms = keys.mnemonic.includes(IDEOGRAPHIC_SPACE);
    this.password = '';
    this.customWords = [];
    this.selectComplete = false;
    this.error = false;
    this.refreshSteps();
    // A check that failed at the passphrase step goes back one step to the words. Without a
    // passphrase the check runs at step 1, so there is nothing to undo.
    if (this.currentIndex === 2) this.slidePrev();
  }

  addButton(index: number, item: PoolEntry): void {
    // A second tap can arrive before the button shows as used: a pool entry is taken once.
    if (item.selected) return;
    // The pool position lets removeButton free exactly this entry; the word alone would not do
    // when a phrase holds it twice.
    this.customWords.push({ word: item.word, prevIndex: index });
    item.selected = true;
    this.shouldContinue();
  }

  /**
   * Here index is the place among the tapped words, whereas addButton takes the place in the pool;
   * item.prevIndex links the two.
   */
  removeButton(index: number, item: TappedWord): void {
    this.customWords.splice(index, 1);
    const entry = this.shuffledMnemonicWords[item.prevIndex];
    if (entry) entry.selected = false;
    this.shouldContinue();
  }

  /**
   * Compares counts only and leaves the order to confirm. With a pool of 12 it turns true at the
   * twelfth tap and false again when a word is taken back.
   */
  shouldContinue(): void {
    this.selectComplete = this.customWords.length === this.shuffledMnemonicWords.length;
  }

  resetGame(): void {
    this.customWords = [];
    for (const entry of this.shuffledMnemonicWords) entry.selected = false;
    this.selectComplete = false;
  }

  slideNext(reset: boolean): void {
    // Nothing to verify before the phrase is known.
    if (!this.keys) return;
    // At step 1 without a passphrase reset has to be false, as it would empty the taps that
    // finalStep compares next.
    if (reset) this.resetGame();
    if (this.currentIndex === 1 && !this.mnemonicHasPassphrase) {
      void this.finalStep();
      return;
    }
    step(this.slides?.nativeElement, 'next');
    // Read back from the slides and not counted up, so the index follows the slide really shown.
    this.currentIndex = activeIndex(this.slides?.nativeElement);
  }

  slidePrev(): void {
    if (this.currentIndex === 0) {
      this.leave();
      return;
    }
    step(this.slides?.nativeElement, 'prev');
    this.currentIndex = activeIndex(this.slides?.nativeElement);
  }

  /** The header's back control. */
  back(): void {
    if (this.deleted) this.leave();
    else this.slidePrev();
  }

  /**
   * Resolves once the backup flag is set and throws on a mismatch. The words are compared first,
   * so a client for the passphrase is made only when they are right.
   */
  async confirm(): Promise<void> {
    this.error = false;
    const tapped = this.customWords.map((w) => w.word);
    if (!sameWords(tapped, this.mnemonicWords)) throw new Error(MISMATCH);
    const wallet = this.wallet as BoundWallet;
    if (this.mnemonicHasPassphrase) {
      const phrase = tapped.join(this.useIdeograms ? IDEOGRAPHIC_SPACE : ' ');
      await this.lwc.loadWordlistsFor(phrase);
      // Held in the field too, so that leaving the page in the middle of a check can drop it.
      const client = (this.checkClient = this.lwc.getClient());
      try {
        client.seedFromMnemonic(phrase, {
          network: wallet.credentials.network as never,
          passphrase: this.password || '',
          account: wallet.credentials.account,
          coin: wallet.coin as never,
          // Without it a wallet of another derivation would never match its own key.
          derivationStrategy: wallet.credentials.derivationStrategy as never,
        });
        // A wrong passphrase is no error to a mnemonic: it just gives another seed. Comparing the
        // derived key is therefore the way to notice it.
        if (client.credentials?.xPrivKey !== this.keys?.xPrivKey) throw new Error(KEY_MISMATCH);
      } finally {
        this.dropCheckClient();
      }
    }
    this.profileProvider.setBackupFlag(wallet.credentials.walletId);
  }

  /**
   * Handles the check's failures itself, so slideNext can start it without waiting. The progress
   * display is cleared before either sheet is opened.
   */
  async finalStep(): Promise<void> {
    this.onGoingProcess.set('validatingWords');
    try {
      await this.confirm();
    } catch (err) {
      await this.onGoingProcess.clear();
      const reason = err instanceof Error && (err.message === MISMATCH || err.message === KEY_MISMATCH) ? err.message : errorKind(err);
      this.logger.warn('Failed to verify backup: ', reason);
      this.error = true;
      const sheet = this.actionSheet.createInfoSheet('backup-failed');
      sheet.onDidDismiss(() => this.setFlow());
      void sheet.present();
      return;
    }
    await this.onGoingProcess.clear();
    const sheet = this.actionSheet.createInfoSheet('backup-ready', { walletType: walletTypeWord(this.wallet?.coin) });
    sheet.onDidDismiss(() => void this.afterBackup());
    void sheet.present();
  }

  /**
   * With no message it neither logs nor shows anything; leaving the page is up to the caller.
   */
  showErrorInfoSheet(err: string | undefined, title: string): void {
    if (!err) return;
    this.logger.warn('Could not get keys:', err);
    void this.actionSheet.createInfoSheet('default-error', { msg: err, title }).present();
  }

  /**
   * Onboarding goes on to the disclaimer and publishes nothing. Otherwise the event waits for the
   * pop to the root to end.
   */
  private async afterBackup(): Promise<void> {
    try {
      if (this.fromOnboarding()) {
        await this.navigation.push(this.nav, 'DisclaimerPage');
        return;
      }
      await this.nav?.popToRoot();
      this.events.publish('Wallet/setAddress', true);
    } catch (err) {
      this.logger.error('Could not leave the backup:', err);
    }
  }

  private leave(): void {
    this.nav?.pop().catch((err) => this.logger.warn('Could not leave the backup:', err));
  }

  /** The steps changed (the passphrase step comes or goes): the slides count them again. */
  private refreshSteps(): void {
    // The new step has to be rendered before update() runs, or the slides would count the old set.
    this.cdr.detectChanges();
    this.slides?.nativeElement.swiper?.update();
  }

  /**
   * Called by confirm when a check ends and by forgetSecrets on leaving; whichever comes second
   * finds no client and changes nothing.
   */
  private dropCheckClient(): void {
    const credentials = this.checkClient?.credentials as { xPrivKey?: string } | undefined;
    if (credentials) credentials.xPrivKey = 'x'.repeat(64);
    if (this.checkClient) this.checkClient.credentials = undefined;
    this.checkClient = undefined;
  }

  /**
   * With keys gone, slideNext and setFlow stop at their guards, so the game stands still until the
   * next read.
   */
  private forgetSecrets(): void {
    this.keys = undefined;
    this.mnemonicWords = [];
    this.shuffledMnemonicWords = [];
    this.customWords = [];
    this.selectComplete = false;
    this.password = '';
    this.dropCheckClient();
    this.credentialsEncrypted = !!this.wallet?.isPrivKeyEncrypted();
  }
}

/** What a failure was, without its text: a library error's text may quote what it was given. */
function errorKind(err: unknown): string {
  // A TypeError is logged as "TypeError", a thrown string as "string".
  if (err instanceof Error) return err.name;
  return typeof err;
}
