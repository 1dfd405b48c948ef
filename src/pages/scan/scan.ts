/*
 * Runs the QR scanner screen along two paths, a phone path through ScanProvider when isDevice is
 * true and a browser path through CameraScannerComponent otherwise, which meet in
 * handleSuccessfulScan. Entering the view registers the event handlers and starts a scan; leaving
 * it removes them and stops the camera. The shown flag lets a text that arrives after leaving be
 * dropped. A text goes to the requesting screen as an "update:" event or to incomingData.redir,
 * whose menu and error events either navigate on or restart the scan.
 */
import { Component, NgZone, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { Platform } from 'ionic-split/platform';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cameraReverseOutline } from 'ionic-split/icons/camera-reverse-outline';
import { close } from 'ionic-split/icons/close';
import { flashlightOutline } from 'ionic-split/icons/flashlight-outline';
import { qrCodeOutline } from 'ionic-split/icons/qr-code-outline';
import type { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { EventsProvider } from '../../providers/events/events';
import { ExternalLinkProvider } from '../../providers/external-link/external-link';
import {
  FINISH_INCOMING_DATA_MENU_EVENT,
  INCOMING_DATA_ERROR,
  IncomingDataMenuResult,
  IncomingDataProvider,
} from '../../providers/incoming-data/incoming-data';
import { Logger } from '../../providers/logger/logger';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PlatformProvider } from '../../providers/platform/platform';
import { SCANNER_SERVICE_INITIALIZED, ScanProvider } from '../../providers/scan/scan';
import { TAB_HOST } from '../tabs/tab-host';
import { WalletTabsProvider } from '../wallet-tabs/wallet-tabs.provider';
import { CameraScannerComponent, askForCameraPermission, listMediaDevices } from './camera-scanner/camera-scanner';

export type ScannerState = 'unauthorized' | 'denied' | 'unavailable' | 'loading' | 'visible';

/** Above a page's own back handling, below the sheets and modals opened over it. */
const SCAN_BACK_BUTTON_PRIORITY = 20;

/** The QR scanner: hands a code to the screen that asked for it, or to the incoming-data router. */
@Component({
  selector: 'page-scan',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe, CameraScannerComponent],
  templateUrl: './scan.html',
  styleUrl: './scan.scss',
  providers: [ScanProvider],
})
export class ScanPage implements OnInit, OnDestroy {
  private readonly scanProvider = inject(ScanProvider);
  private readonly incomingData = inject(IncomingDataProvider);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);
  private readonly actionSheet = inject(ActionSheetProvider);
  private readonly externalLink = inject(ExternalLinkProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly translate = inject(TranslateService);
  private readonly walletTabsProvider = inject(WalletTabsProvider);
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly tabHost = inject(TAB_HOST, { optional: true });
  private readonly navCtrl = inject(IonNav, { optional: true });
  readonly isDevice = inject(PlatformProvider).isDevice;

  /**
   * The three inputs take the plain names through their alias, because the fields below hold the
   * copies that ionViewWillEnter makes as booleans.
   */
  readonly fromAddressbookParam = input<unknown>(undefined, { alias: 'fromAddressbook' });
  readonly fromImportParam = input<unknown>(undefined, { alias: 'fromImport' });
  readonly fromJoinParam = input<unknown>(undefined, { alias: 'fromJoin' });

  @ViewChild(CameraScannerComponent) private camera?: CameraScannerComponent;

  fromAddressbook = false;
  fromImport = false;
  fromJoin = false;
  fromSend = false;
  fromColdStaking = false;

  // Phone
  currentState?: ScannerState;
  scannerIsAvailable = true;
  /**
   * Kept between entries: once true, the next ionViewWillEnter goes straight to activate() without
   * initializing or asking again.
   */
  scannerHasPermission = false;
  scannerIsDenied = false;
  scannerIsRestricted = false;
  canEnableLight = true;
  canChangeCamera = true;
  canOpenSettings = false;
  lightActive = false;
  cameraToggleActive = false;

  // Browser and desktop
  hasCameras = false;
  availableDevices?: MediaDeviceInfo[];
  isCameraSelected = false;
  /**
   * The value true marks the case where environment.activateScanner is off: something counts as
   * selected, but there is no device behind it, so selectedCamera gives undefined.
   */
  selectedDevice?: MediaDeviceInfo | true;
  hasPermission?: boolean;

  /**
   * True from ionViewWillEnter to ionViewWillLeave. The resume handler, ngOnDestroy and
   * handleSuccessfulScan depend on it, so both methods must keep it up to date.
   */
  private shown = false;
  private resumeSubscription?: Subscription;
  private backButton?: Subscription;

  constructor() {
    addIcons({ close, flashlightOutline, cameraReverseOutline, qrCodeOutline });
  }

  /** A scanner pushed by another screen shows the back button instead of the close button. */
  get pushed(): boolean {
    return this.fromAddressbook || this.fromImport || this.fromJoin;
  }

  get selectedCamera(): MediaDeviceInfo | undefined {
    return this.selectedDevice === true ? undefined : this.selectedDevice;
  }

  ngOnInit(): void {
    this.logger.info('Loaded: ScanPage');
    // Only a scanner that is shown starts again on resume: a hidden one must not open the camera.
    this.resumeSubscription = this.platform.resume.subscribe(() =>
      this.zone.run(() => {
        if (this.shown) this.ionViewWillEnter();
      }),
    );
  }

  /**
   * A page destroyed while still shown has had no leave call, so the cleanup runs here; after a
   * normal leave the flag is already false and nothing is done twice.
   */
  ngOnDestroy(): void {
    this.resumeSubscription?.unsubscribe();
    if (this.shown) this.ionViewWillLeave();
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.initializeBackButtonHandler();
    this.fromAddressbook = !!this.fromAddressbookParam();
    this.fromImport = !!this.fromImportParam();
    this.fromJoin = !!this.fromJoinParam();
    const origin = this.walletTabsProvider.getFromPage() as { fromSend?: boolean; fromColdStaking?: boolean } | undefined;
    this.fromSend = !!origin?.fromSend;
    this.fromColdStaking = !!origin?.fromColdStaking;

    // With the scanner switched off, the method ends before any event is subscribed or any camera
    // is asked for; the back button handler is already in place by then.
    if (!environment.activateScanner) {
      this.selectedDevice = true;
      this.hasPermission = true;
      return;
    }
    // The handlers are arrow function fields, so ionViewWillLeave can pass the very same
    // references to unsubscribe; an inline function here could not be removed again.
    this.events.subscribe(INCOMING_DATA_ERROR, this.showErrorInfoSheet);
    this.events.subscribe(FINISH_INCOMING_DATA_MENU_EVENT, this.onMenuFinished);

    if (!this.isDevice) {
      // The selected camera survives a leave, so on a second entry its binding does not change and
      // starts nothing by itself; the scan has to be asked for. The first entry loads the devices
      // instead.
      if (this.isCameraSelected) void this.camera?.scan();
      else void this.loadCamera();
      return;
    }
    this.events.subscribe(SCANNER_SERVICE_INITIALIZED, this.onScannerInitialized);
    if (this.scannerHasPermission) {
      void this.activate();
    } else if (!this.scanProvider.isInitialized()) {
      void this.scanProvider.gentleInitialize().then(() => this.authorize());
    } else {
      void this.authorize();
    }
  }

  ionViewWillLeave(): void {
    // Cleared before the camera is stopped, so that a scan that still delivers its text during or
    // after the shutdown is ignored by handleSuccessfulScan.
    this.shown = false;
    this.events.unsubscribe(INCOMING_DATA_ERROR, this.showErrorInfoSheet);
    this.events.unsubscribe(FINISH_INCOMING_DATA_MENU_EVENT, this.onMenuFinished);
    this.events.unsubscribe(SCANNER_SERVICE_INITIALIZED, this.onScannerInitialized);
    if (!this.isDevice) {
      this.camera?.reset();
    } else {
      this.cameraToggleActive = false;
      this.lightActive = false;
      this.scanProvider.frontCameraEnabled = false;
      this.scanProvider.deactivate();
    }
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  private initializeBackButtonHandler(): void {
    // A resume calls ionViewWillEnter again without a leave in between; dropping the earlier
    // subscription keeps one back button handler per page.
    this.backButton?.unsubscribe();
    // `pushed` is read when the button is pressed, not here: the fields it depends on are set only
    // after this method has returned.
    this.backButton = this.platform.backButton.subscribeWithPriority(SCAN_BACK_BUTTON_PRIORITY, () =>
      this.zone.run(() => (this.pushed ? void this.navCtrl?.pop() : this.close())),
    );
  }

  // ---- phone ----

  private readonly onScannerInitialized = (): void => {
    this.logger.debug('Scanner initialization finished, reinitializing scan view...');
    this._refreshScanView();
  };

  private updateCapabilities(): void {
    const c = this.scanProvider.getCapabilities();
    this.scannerIsAvailable = c.isAvailable;
    this.scannerHasPermission = c.hasPermission;
    this.scannerIsDenied = c.isDenied;
    this.scannerIsRestricted = c.isRestricted;
    this.canEnableLight = c.canEnableLight;
    this.canChangeCamera = c.canChangeCamera;
    this.canOpenSettings = c.canOpenSettings;
  }

  /**
   * The first match wins: a scanner that is denied and also lacks permission becomes 'denied', not
   * 'unauthorized'. When it is initialized, available and permitted, no branch applies and the
   * earlier state stays, for example 'loading', until activate() sets 'visible'.
   */
  private handleCapabilities(): void {
    if (!this.scanProvider.isInitialized()) this.currentState = 'loading';
    else if (!this.scannerIsAvailable) this.currentState = 'unavailable';
    else if (this.scannerIsDenied || this.scannerIsRestricted) this.currentState = 'denied';
    else if (!this.scannerHasPermission) this.currentState = 'unauthorized';
    this.logger.debug('Scan view state set to: ' + this.currentState);
  }

  _refreshScanView(): void {
    this.updateCapabilities();
    this.handleCapabilities();
    if (this.scannerHasPermission) void this.activate();
  }

  async authorize(): Promise<void> {
    await this.scanProvider.initialize();
    this._refreshScanView();
  }

  /**
   * Handles one text per call: it activates, shows the preview, waits for a code, pauses the
   * preview and passes the text on. Another scan needs another call, which restart() makes. If
   * activation fails, the error is logged and currentState keeps its value.
   */
  async activate(): Promise<void> {
    try {
      await this.scanProvider.activate();
    } catch (err) {
      this.logger.error('Could not activate the scanner:', err);
      return;
    }
    this.logger.info('Scanner activated, setting to visible...');
    this.updateCapabilities();
    this.handleCapabilities();
    // Must follow handleCapabilities, which never sets 'visible' and could otherwise overwrite it
    // with another state.
    this.currentState = 'visible';
    this.scanProvider.resumePreview();
    const text = await this.scanProvider.scan();
    this.scanProvider.pausePreview();
    this.handleSuccessfulScan(text);
  }

  openSettings(): void {
    this.scanProvider.openSettings();
  }

  attemptToReactivate(): void {
    this.scanProvider.reinitialize();
  }

  /**
   * The flag takes the state the provider reports instead of being flipped here, so a failed
   * toggle leaves it as it was.
   */
  toggleLight(): void {
    this.scanProvider
      .toggleLight()
      .then((on) => (this.lightActive = on))
      .catch((err) => this.logger.warn('scanner error: ' + String(err)));
  }

  toggleCamera(): void {
    this.scanProvider
      .toggleCamera()
      .then((front) => {
        this.cameraToggleActive = front;
        this.lightActive = false;
      })
      .catch((err) => this.logger.warn('scanner error: ' + String(err)));
  }

  // ---- browser and desktop ----

  async loadCamera(): Promise<void> {
    // Permission comes before the device list because browsers withhold camera labels and ids
    // until access is granted, and the id is what later opens the chosen camera.
    const permission = await askForCameraPermission();
    this.hasPermission = permission;
    if (!permission) return;
    const devices = await listMediaDevices();
    if (!devices) {
      this.logger.error('An error has occurred when trying to enumerate your video-stream-enabled devices.');
      return;
    }
    this.hasCameras = true;
    this.availableDevices = devices;
    this.onDeviceSelectChange();
  }

  /**
   * Picks the first video input, once: for a microphone followed by cameras A and B it selects A.
   * Later calls return early and keep the choice. Without a video input nothing is selected and no
   * scan starts.
   */
  private onDeviceSelectChange(): void {
    if (this.isCameraSelected) return;
    const first = this.availableDevices?.find((d) => d.kind === 'videoinput');
    if (!first) return;
    this.selectedDevice = this.availableDevices!.find((d) => d.deviceId === first.deviceId);
    this.isCameraSelected = !!this.selectedDevice;
  }

  handleQrCodeResult(text: string): void {
    this.camera?.reset();
    // Waits for the next task, so that the scanner's emit has returned before the text causes
    // navigation. The page may have been left by then, which handleSuccessfulScan checks.
    setTimeout(() => this.handleSuccessfulScan(text), 0);
  }

  // ---- results ----

  handleSuccessfulScan(text: string): void {
    if (!this.shown) return;
    // The order decides when several flags are set: with fromAddressbook and fromSend both true,
    // the text is published once as 'update:address' and the page is popped. The last argument is
    // true for pushed scanners, while the send and cold staking cases go through close().
    if (this.fromAddressbook) return this.handOver('update:address', text, true);
    if (this.fromImport) return this.handOver('update:words', text, true);
    if (this.fromJoin) return this.handOver('update:invitationCode', text, true);
    if (this.fromSend) return this.handOver('update:address', text, false);
    if (this.fromColdStaking) return this.handOver('update:coldStakingKey', text, false);
    this.incomingData.redir(text, { activePage: 'ScanPage' });
  }

  private handOver(topic: string, value: string, pop: boolean): void {
    this.events.publish(topic, { value });
    if (pop) void this.navCtrl?.pop();
    else this.close();
  }

  /**
   * Acts on the choice made in the incoming-data menu. The browser camera is closed first, so it
   * does not keep running beneath the next screen. A missing result or an unlisted redirTo falls
   * to the default case, which scans again.
   */
  private readonly onMenuFinished = (result: IncomingDataMenuResult): void => {
    if (!this.isDevice) this.camera?.reset();
    switch (result?.redirTo) {
      case 'AmountPage':
        return void this.navigation.push(this.navCtrl, 'AmountPage', { toAddress: result.value, coin: result.coin });
      case 'AddressBookPage':
        return void this.navigation.push(this.navCtrl, 'AddressbookAddPage', { addressbookEntry: result.value });
      case 'OpenExternalLink':
        return void this.externalLink.open(result.value!);
      case 'PaperWalletPage':
        return void this.navigation.push(this.navCtrl, 'PaperWalletPage', { privateKey: result.value, coin: result.coin });
      default:
        this.restart();
    }
  };

  /**
   * A scan ends with its first text, so going on means starting a new one. In the browser this
   * does nothing until a camera is selected.
   */
  private restart(): void {
    if (this.isDevice) void this.activate();
    else if (this.isCameraSelected) void this.camera?.scan();
  }

  private readonly showErrorInfoSheet = (msg: string): void => {
    const sheet = this.actionSheet.createInfoSheet('default-error', { msg, title: this.translate.instant(_('Error')) });
    void sheet.present();
    // Scanning resumes only after the sheet is gone; otherwise the same faulty code, still in
    // view, could raise the next error behind it.
    sheet.onDidDismiss(() => this.restart());
  };

  /**
   * Inside a wallet's tabs the exit is left to whoever listens for 'ExitScan'; elsewhere the first
   * tab is selected, and without a tab host nothing happens.
   */
  close(): void {
    if (this.walletTabsProvider.getTabNav()) this.events.publish('ExitScan');
    else void this.tabHost?.tabSet.select(0);
  }
}
