import { _ } from '@ngx-translate/core';
import { _c } from '../../providers/language/context';
import {
  AfterViewInit,
  Component,
  NgZone,
  OnDestroy,
  OnInit,
  computed,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { Platform } from 'ionic-split/platform';
import { addIcons } from 'ionicons';
import { arrowDownCircleOutline } from 'ionic-split/icons/arrow-down-circle-outline';
import { arrowUpCircleOutline } from 'ionic-split/icons/arrow-up-circle-outline';
import { listOutline } from 'ionic-split/icons/list-outline';
import { snow } from 'ionic-split/icons/snow';
import { Subscription } from 'rxjs';
import type { PageName } from '../../app/pages';
import { DesktopProvider } from '../../providers/desktop/desktop';
import { EventsProvider } from '../../providers/events/events';
import { Logger } from '../../providers/logger/logger';
import { PlatformProvider } from '../../providers/platform/platform';
import { ProfileProvider } from '../../providers/profile/profile';
import { TAB_HOST, TabHost } from '../tabs/tab-host';
import { TabSetComponent, TabSpec } from '../tabs/tab-set/tab-set';
import { stakingTabDecision } from './staking-tab';
import { WalletTabsProvider } from './wallet-tabs.provider';

addIcons({
  'tab-receive': arrowDownCircleOutline,
  'tab-activity': listOutline,
  'tab-send': arrowUpCircleOutline,
  snow,
});

/** How often the Staking tab decision looks again while the wallet's status is not known. */
export const STAKING_DECISION_RETRY_MS = 250;

/** The tab selected when the wallet tabs open. */
export const ACTIVITY_TAB = 1;

/**
 * The screen of one complete wallet, opened as a modal by the root component: Receive, Activity,
 * Send and, for qrt wallets that can cold-stake, Staking. It turns the wallet's notices and proposal
 * actions into the wallet-scoped topics on which its pages refresh.
 */
@Component({
  selector: 'page-wallet-tabs',
  standalone: true,
  imports: [TabSetComponent],
  template: `<tandro-tab-set [tabs]="tabSpecs()" [initialIndex]="activityTab" />`,
  providers: [{ provide: TAB_HOST, useExisting: forwardRef(() => WalletTabsPage) }],
})
export class WalletTabsPage implements TabHost, OnInit, AfterViewInit, OnDestroy {
  private readonly events = inject(EventsProvider);
  private readonly walletTabsProvider = inject(WalletTabsProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly desktop = inject(DesktopProvider);
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly logger = inject(Logger);
  // Not named `modal`: the framework reserves that name on a modal's component.
  private readonly modalElement = inject(IonModalToken, { optional: true });

  readonly walletIdParam = input<string | undefined>(undefined, { alias: 'walletId' });
  /** The wallet shown, from the navigation parameter `walletId` at load. */
  walletId?: string;

  readonly receiveRoot: PageName = 'ReceivePage';
  readonly activityRoot: PageName = 'WalletDetailsPage';
  readonly sendRoot: PageName = 'SendPage';
  readonly stakingRoot: PageName = 'ColdStakingPage';
  protected readonly activityTab = ACTIVITY_TAB;

  /** Whether the Staking tab is present. */
  readonly canColdStake = signal(false);
  readonly isDesktopShell = inject(PlatformProvider).isDesktopShell;

  private readonly baseTabs: TabSpec[] = [
    { title: _('Receive'), icon: 'tab-receive', root: this.receiveRoot },
    { title: _('Activity'), icon: 'tab-activity', root: this.activityRoot },
    { title: _('Send'), icon: 'tab-send', root: this.sendRoot },
  ];
  private readonly stakingTab: TabSpec = { title: _c('wallet tab', 'Staking'), icon: 'snow', root: this.stakingRoot };
  protected readonly tabSpecs = computed(() => (this.canColdStake() ? [...this.baseTabs, this.stakingTab] : this.baseTabs));

  private readonly tabSetRef = viewChild.required(TabSetComponent);
  private registeredTabs?: TabSetComponent;
  private pauseSubscription?: Subscription;
  private resumeSubscription?: Subscription;
  private stopFocusListener?: () => void;
  private stakingTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  /** The wallet tab set. */
  get walletTabs(): TabSetComponent {
    return this.tabSetRef();
  }

  get tabSet(): TabSetComponent {
    return this.tabSetRef();
  }

  ngOnInit(): void {
    this.walletId = this.walletIdParam();
    this.pauseSubscription = this.platform.pause.subscribe(() => this.leaveView());
    this.resumeSubscription = this.platform.resume.subscribe(() => this.listenToNotices());
    this.events.subscribe('Local/TxAction', this.onTxAction);
    this.decideStakingTab();
  }

  ngAfterViewInit(): void {
    this.registeredTabs = this.tabSetRef();
    this.walletTabsProvider.setTabNav(this.registeredTabs);
  }

  ionViewWillEnter(): void {
    if (this.isDesktopShell) this.listenToWindowFocus();
    this.listenToNotices();
  }

  /** Also the dismissal of the wallet tabs. */
  ionViewWillLeave(): void {
    this.leaveView();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.stakingTimer);
    this.walletTabsProvider.release(this.registeredTabs);
    this.pauseSubscription?.unsubscribe();
    this.resumeSubscription?.unsubscribe();
    this.events.unsubscribe('Local/TxAction', this.onTxAction);
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
    this.stopFocusListener?.();
    this.stopFocusListener = undefined;
    this.events.publish('Home/reloadStatus');
  }

  dismiss(): Promise<boolean> {
    return this.modalElement ? this.modalElement.dismiss() : Promise.resolve(false);
  }

  /** Decides once whether the Staking tab exists; looks again while the wallet's status is unknown. */
  decideStakingTab(): void {
    if (this.destroyed || !this.walletId) return;
    const wallet = this.profileProvider.getWallet(this.walletId);
    if (!wallet) return;
    const decision = stakingTabDecision(wallet);
    if (decision === undefined) {
      // Outside the zone: a wallet whose status is never read must not redraw the screen four times a second.
      this.zone.runOutsideAngular(() => {
        this.stakingTimer = setTimeout(() => this.decideStakingTab(), STAKING_DECISION_RETRY_MS);
      });
      return;
    }
    if (decision) this.zone.run(() => this.canColdStake.set(true));
  }

  private leaveView(): void {
    this.events.publish('Wallet/disableHardwareKeyboard');
    this.events.unsubscribe('lwsEvent', this.onLwsEvent);
  }

  private listenToNotices(): void {
    this.events.subscribe('lwsEvent', this.onLwsEvent);
  }

  private listenToWindowFocus(): void {
    if (this.stopFocusListener) return;
    try {
      this.stopFocusListener = this.desktop.onWindowFocus(() =>
        this.zone.run(() => {
          this.events.publish('Wallet/updateAll');
          this.events.publish('Wallet/setAddress', false);
        }),
      );
    } catch (err) {
      this.logger.warn('Could not listen to the window focus:', err);
    }
  }

  private readonly onLwsEvent = (walletId: unknown, type: unknown): void => {
    if (String(walletId) !== this.walletId) return;
    if (type === 'NewIncomingTx') this.events.publish('Wallet/setAddress', true);
    if (type !== 'NewAddress') this.events.publish('Wallet/updateAll');
  };

  private readonly onTxAction = (walletId: unknown): void => {
    if (String(walletId) === this.walletId) this.events.publish('Wallet/updateAll');
  };
}
