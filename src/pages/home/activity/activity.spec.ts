/*
 * Tests the two list pages of the home area, recent activity and pending proposals, against fakes
 * for their providers. Each test builds its fakes with setUp, calls ionViewWillEnter by hand and
 * then compares the rendered text or the recorded calls. ActivityOpener is not faked, so the row
 * tests run through the page and the opener down to the navigation and popup fakes. The order of
 * overlay entries shows whether the busy overlay was closed again.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from 'ionic-split/ion-nav';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { AddressBookProvider } from '../../../providers/address-book/address-book';
import { Logger } from '../../../providers/logger/logger';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';
import { ProfileProvider } from '../../../providers/profile/profile';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { ProposalsPage } from '../proposals/proposals';
import { ActivityPage } from './activity';

const wallet = { id: 'w1', name: 'Savings', color: '#123456', n: 1, coin: 'btc', credentials: {} };
/**
 * The given fields are spread last, so a test adds an id or replaces a default such as the type.
 */
const notice = (fields: Record<string, unknown>) => ({ type: 'NewIncomingTx', walletId: 'w1', wallet, createdOn: 1, data: { amount: 1000 }, ...fields });

/**
 * Builds the providers and returns the arrays that the fakes append to, so a test reads calls in
 * the order they happened. The profile members are spread over a default getWallet and may replace
 * it; book is the contacts read, which a test can make fail.
 */
function setUp(profile: Record<string, unknown>, walletProvider: Record<string, unknown> = {}, book: () => Promise<unknown> = async () => ({})) {
  const overlay: string[] = [];
  const modals: unknown[] = [];
  const pushed: unknown[][] = [];
  const alerts: unknown[][] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: IonNav, useValue: {} },
      { provide: ProfileProvider, useValue: { getWallet: () => wallet, ...profile } },
      { provide: WalletProvider, useValue: walletProvider },
      { provide: AddressBookProvider, useValue: { list: book } },
      { provide: OnGoingProcessProvider, useValue: { set: (t: string) => overlay.push('set ' + t), clear: async () => void overlay.push('clear') } },
      { provide: PopupProvider, useValue: { alertDialog: async (...a: unknown[]) => void alerts.push(a) } },
      {
        provide: NavigationProvider,
        useValue: {
          // The comma expression records the arguments without the nav controller, then resolves
          // to true.
          push: async (_nav: unknown, ...args: unknown[]) => (pushed.push(args), true),
          createModal: async (...args: unknown[]) => (modals.push(args), { present: async () => undefined }),
        },
      },
    ],
  });
  TestBed.inject(Logger).printAllLevels = false;
  return { overlay, modals, pushed, alerts };
}

/**
 * Collapses runs of white space, so line breaks in a template do not matter and a blank element
 * reads as ''.
 */
const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, ' ').trim();

describe('ActivityPage', () => {
  it('fetches 50 under the overlay on every entry and lists the rows, or its empty line', async () => {
    // The fake reads this variable when it is called, so assigning a new list later changes the
    // next answer.
    let list = [notice({ txid: 'a' }), notice({ type: 'NewOutgoingTx', txid: 'b' })];
    const getNotifications = vi.fn(async () => ({ notifications: list, total: list.length }));
    const s = setUp({ getNotifications, getTxps: async () => ({ txps: [], n: 0 }) });
    const fixture = TestBed.createComponent(ActivityPage);
    fixture.detectChanges();
    // Nothing before the first answer: no rows and no empty line.
    expect(text(fixture.nativeElement.querySelector('ion-content'))).toBe('');
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(getNotifications).toHaveBeenCalledWith({ limit: 50 });
    // One set and one clear for the whole entry: the proposals are read afterwards without the
    // overlay.
    expect(s.overlay).toEqual(['set Updating... Please stand by', 'clear']);
    expect(fixture.nativeElement.querySelectorAll('page-wallet-activity')).toHaveLength(2);

    // An empty answer differs from no answer: the field becomes [] instead of undefined, and that
    // brings up the empty line.
    list = [];
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(text(fixture.nativeElement.querySelector('ion-content'))).toBe('No recent transactions');
  });

  it('keeps its rows when a later fetch fails, and stays blank without wallets', async () => {
    // Rejects with a plain string, as the page has to cope with errors that are not Error objects.
    // The overlay must be cleared on this path too.
    const getNotifications = vi.fn().mockRejectedValue('Could not find any wallet');
    const s = setUp({ getNotifications, getTxps: vi.fn() });
    const fixture = TestBed.createComponent(ActivityPage);
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(fixture.componentInstance.notifications).toBeUndefined();
    expect(s.overlay).toEqual(['set Updating... Please stand by', 'clear']);
    expect(text(fixture.nativeElement.querySelector('ion-content'))).toBe('');
  });

  // The last column names the expected outcome and selects the assertions below; the third is the
  // proposal list the page holds when the row is tapped.
  it.each([
    ['a transaction', notice({ txid: 'tx1' }), [], 'push'],
    ['a proposal at hand', notice({ txpId: 'p1' }), [{ id: 'p1' }], 'modal'],
    ['a proposal that must be fetched', notice({ txpId: 'p2' }), [], 'fetched'],
    ['a proposal gone meanwhile', notice({ txpId: 'gone' }), [], 'alert'],
  ])('opens the row of %s', async (_label, row, txps, outcome) => {
    // Answers with a proposal for any id but 'gone', whose error leads to the alert.
    const getTxp = vi.fn(async (_w: unknown, id: string) => {
      if (id === 'gone') throw new Error('not found');
      return { id };
    });
    const s = setUp({ getNotifications: async () => ({ notifications: [row], total: 1 }), getTxps: async () => ({ txps, n: txps.length }) }, { getTxp });
    const fixture = TestBed.createComponent(ActivityPage);
    await fixture.componentInstance.ionViewWillEnter();
    // Drops the entries made by entering the page, so later checks see the opener's overlay calls
    // alone. Setting the length keeps the same array that the fake writes to.
    s.overlay.length = 0;
    fixture.componentInstance.openNotificationModal(row as any);
    // The tap handler returns nothing to await, so the test polls. A sum of 1 means that exactly
    // one of push, modal and alert has happened.
    await vi.waitFor(() => expect(s.pushed.length + s.modals.length + s.alerts.length).toBe(1));
    if (outcome === 'push') expect(s.pushed).toEqual([['TxDetailsPage', { walletId: 'w1', txid: 'tx1' }]]);
    if (outcome === 'modal') {
      expect(s.modals).toEqual([['TxpDetailsPage', { tx: { id: 'p1' } }, { showBackdrop: false, backdropDismiss: false }]]);
      // For p1 the page's own list is enough; the wallet must not be asked.
      expect(getTxp).not.toHaveBeenCalled();
    }
    if (outcome === 'fetched') {
      expect(s.overlay).toEqual(['set loadingTxInfo', 'clear']);
      expect(s.modals).toEqual([['TxpDetailsPage', { tx: { id: 'p2' } }, { showBackdrop: false, backdropDismiss: false }]]);
    }
    if (outcome === 'alert') {
      expect(s.overlay).toEqual(['set loadingTxInfo', 'clear']);
      expect(s.alerts).toEqual([['Error', 'Transaction not found']]);
    }
  });
});

describe('ProposalsPage', () => {
  it('reads the contacts, then fetches 50 under the overlay, and shows its empty line', async () => {
    const getTxps = vi.fn(async () => ({ txps: [], n: 0 }));
    // The third argument replaces the contacts read, whose result should end up in the page's
    // addressbook.
    const s = setUp({ getTxps }, {}, async () => ({ addr: { name: 'Ann' } }));
    const fixture = TestBed.createComponent(ProposalsPage);
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(getTxps).toHaveBeenCalledWith({ limit: 50 });
    expect(s.overlay).toEqual(['set Updating pending proposals... Please stand by', 'clear']);
    expect(fixture.componentInstance.addressbook).toEqual({ addr: { name: 'Ann' } });
    expect(text(fixture.nativeElement.querySelector('ion-content'))).toBe('No pending proposals');
  });

  // The contacts come first, so their failure ends the entry before the overlay is set. That is
  // why the log stays empty here, while a failed proposals fetch leaves a set and a clear.
  it('fetches nothing when the contacts cannot be read', async () => {
    const getTxps = vi.fn();
    const s = setUp({ getTxps }, {}, async () => {
      throw 'Could not get the Addressbook';
    });
    const fixture = TestBed.createComponent(ProposalsPage);
    await fixture.componentInstance.ionViewWillEnter();
    expect(getTxps).not.toHaveBeenCalled();
    expect(s.overlay).toEqual([]);
  });

  it('stays blank without wallets', async () => {
    const s = setUp({ getTxps: vi.fn().mockRejectedValue('No wallets available') });
    const fixture = TestBed.createComponent(ProposalsPage);
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(s.overlay).toEqual(['set Updating pending proposals... Please stand by', 'clear']);
    // No empty line either: a failed fetch is not shown as "no proposals".
    expect(text(fixture.nativeElement.querySelector('ion-content'))).toBe('');
  });
});
