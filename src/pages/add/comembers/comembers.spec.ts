import { TestBed } from '@angular/core/testing';
import { IonModalToken } from 'ionic-split/ion-modal-token';
import { Platform } from 'ionic-split/platform';
import { Subject } from 'rxjs';
import { EventsProvider } from '../../../providers/events/events';
import { Device, freshDevice } from '../../../providers/profile/testing';
import { PushNotificationsProvider } from '../../../providers/push-notifications/push-notifications';
import { WalletProvider } from '../../../providers/wallet/wallet';
import { ComembersPage } from './comembers';

const SECRET = 'S'.repeat(75);

describe('ComembersPage', () => {
  let dev: Device;
  let platform: { pause: Subject<void>; resume: Subject<void> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Plain subjects replace the platform streams, so a test can pause or resume the app at an
    // exact point with `next()`.
    platform = { pause: new Subject<void>(), resume: new Subject<void>() };
    modal = { dismiss: vi.fn(async () => true) };
    dev = await freshDevice({
      providers: [
        { provide: Platform, useValue: platform },
        { provide: IonModalToken, useValue: modal },
      ],
    });
  });

  // Has just the members the room touches. `openWallet` answers through a zero timer, after the
  // current call has ended, so the tests cover the gap between starting an opening and hearing its
  // result. Passing `openError` makes every opening of this wallet fail.
  function fakeWallet(openError?: unknown) {
    return {
      id: 'w1',
      name: 'Club',
      color: '#123456',
      m: 2,
      n: 3,
      credentials: { walletId: 'w1', comemberId: 'me' },
      isComplete: () => false,
      openWallet: vi.fn((_opts: unknown, cb: (err?: unknown) => void) => setTimeout(() => cb(openError), 0)),
    };
  }

  // Installs the spies before the component is created, because `ngOnInit` looks up the wallet
  // during the first `detectChanges`; the input must be set before that too. No status is
  // requested until a test calls `ionViewWillEnter` or `updateWallet`.
  function open(wallet = fakeWallet(), statuses: unknown[] = []) {
    vi.spyOn(dev.profile, 'getWallet').mockReturnValue(wallet as never);
    const getStatus = vi.spyOn(TestBed.inject(WalletProvider), 'getStatus').mockImplementation(async () => {
      // Replies are used up in order and the last one repeats: with [A, B] the calls get A, B, B.
      // An Error in the list is thrown, which makes that status call reject.
      const next = statuses.length > 1 ? statuses.shift() : statuses[0];
      if (next instanceof Error) throw next;
      return next as never;
    });
    const fixture = TestBed.createComponent(ComembersPage);
    fixture.componentRef.setInput('walletId', 'w1');
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const heard: string[] = [];
    const events = TestBed.inject(EventsProvider);
    for (const topic of ['OpenWallet', 'status:updated', 'Home/reloadStatus']) events.subscribe(topic, () => heard.push(topic));
    return { fixture, page, getStatus, heard, wallet, events };
  }

  // The 'pending' status matters: it lets the room fill in its members and secret without going on
  // to open the wallet.
  const waiting = (comembers = [{ id: 'me', name: 'Ann' }]) => ({ wallet: { status: 'pending', secret: SECRET, comembers } });
  const text = (el: HTMLElement) => el.textContent!.replace(/\s+/g, ' ').trim();

  it('shows the counts, "Me", the other members and one waiting row', async () => {
    // Passing undefined picks the default fake wallet. Before the first status arrives only the
    // count row and the waiting row exist, and the cancel button appears once the status is in.
    const { fixture, page } = open(undefined, [waiting([{ id: 'me', name: 'Ann' }, { id: 'b', name: 'Bob' }])]);
    const rows = () => [...fixture.nativeElement.querySelectorAll('ion-list ion-item')].map(text);
    expect(rows()).toEqual(['Waiting for comembers [ 2-of-3 ]', 'Waiting...']);
    expect(fixture.nativeElement.querySelector('.cancel-invitation')).toBeNull();
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.secret).toBe(SECRET));
    fixture.detectChanges();
    expect(rows()).toEqual(['Waiting for comembers [ 2-of-3 ]', 'Me', 'Bob', 'Waiting...']);
    expect(fixture.nativeElement.querySelector('.cancel-invitation')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('qr-code')).not.toBeNull();
  });

  // The count runs 1 on entering, 3 after the two member notices, still 3 after the block notice
  // and the notice for w2, 4 on resuming and 5 after one more notice.
  it('refreshes on member notices of its wallet only; a pause drops only its own handler', async () => {
    const { page, getStatus, events } = open(undefined, [waiting()]);
    const other = vi.fn();
    events.subscribe('lwsEvent', other);
    page.ionViewWillEnter();
    expect(getStatus).toHaveBeenCalledTimes(1);
    events.publish('lwsEvent', 'w1', 'NewComember', {});
    events.publish('lwsEvent', 'w1', 'WalletComplete', {});
    events.publish('lwsEvent', 'w1', 'NewBlock', {});
    events.publish('lwsEvent', 'w2', 'NewComember', {});
    expect(getStatus).toHaveBeenCalledTimes(3);
    platform.pause.next();
    events.publish('lwsEvent', 'w1', 'NewComember', {});
    expect(getStatus).toHaveBeenCalledTimes(3);
    // Four notices before the pause and one during it: the other subscriber heard all five, so the
    // room removed its own handler and not the whole topic.
    expect(other).toHaveBeenCalledTimes(5);
    platform.resume.next();
    expect(getStatus).toHaveBeenCalledTimes(4);
    events.publish('lwsEvent', 'w1', 'NewComember', {});
    expect(getStatus).toHaveBeenCalledTimes(5);
  });

  // Entering and the notice start two status calls, and both answer 'complete'. The first answer
  // sets `done`, so the second is dropped and the wallet is opened once.
  it('a complete wallet opens once, closes the room, then asks for the wallet', async () => {
    const { page, heard, wallet, events } = open(undefined, [{ wallet: { status: 'complete', comembers: [] } }]);
    page.ionViewWillEnter();
    events.publish('lwsEvent', 'w1', 'WalletComplete', {});
    await vi.waitFor(() => expect(heard).toContain('OpenWallet'));
    expect(wallet.openWallet).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['OpenWallet']);
  });

  // Both rooms must share one wallet object, because the earlier failure is remembered by object
  // identity and not by id.
  it('a failed opening closes the room once; the second failure in a row keeps it open with the alert', async () => {
    const wallet = fakeWallet(new Error('offline'));
    const first = open(wallet, [{ wallet: { status: 'complete' } }]);
    first.page.ionViewWillEnter();
    await vi.waitFor(() => expect(first.heard).toContain('OpenWallet'));
    expect(dev.lines('error')).toContain('Could not open the wallet: offline');
    first.fixture.destroy();

    const second = open(wallet, [{ wallet: { status: 'complete' } }]);
    second.page.ionViewWillEnter();
    await vi.waitFor(() => expect(dev.popup.shown).toHaveLength(1));
    expect(dev.popup.shown[0].title).toBe('Could not update wallet: offline');
    // The single dismissal belongs to the first room; the second adds none.
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(second.heard).toEqual([]);
  });

  it('a failed refresh alerts with the error text and keeps what it showed', async () => {
    const { page } = open(undefined, [waiting(), new Error('WALLET_NOT_REGISTERED')]);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.secret).toBe(SECRET));
    page.updateWallet();
    await vi.waitFor(() => expect(dev.popup.shown).toHaveLength(1));
    expect(dev.popup.shown[0].title).toBe('Could not update wallet: WALLET_NOT_REGISTERED');
    expect(page.secret).toBe(SECRET);
  });

  it('cancelling asks first, deletes the wallet, announces it and closes; a late status does nothing', async () => {
    const { page, heard, wallet } = open(undefined, [waiting()]);
    const deleted = vi.spyOn(dev.profile, 'deleteWalletClient').mockResolvedValue();
    const unsubscribed = vi.spyOn(TestBed.inject(PushNotificationsProvider), 'unsubscribe');
    // The popup answers are taken in order: the first confirmation is declined, the second
    // accepted.
    dev.popup.answers = [false, true];
    await page.showDeletePopup();
    expect(deleted).not.toHaveBeenCalled();
    expect(dev.popup.shown[0]).toMatchObject({ title: 'Confirm', message: 'Are you sure you want to cancel and delete this wallet?' });
    await page.showDeletePopup();
    expect(deleted).toHaveBeenCalledWith(wallet);
    expect(unsubscribed).toHaveBeenCalledWith(wallet);
    expect(heard).toEqual(['status:updated']);
    expect(dev.overlay.calls).toEqual(['set deletingWallet', 'clear']);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // After a successful deletion `done` stays true, so this call returns at its guard without
    // asking for a status.
    page.updateWallet();
    expect(wallet.openWallet).not.toHaveBeenCalled();
  });

  it('a failed deletion alerts and keeps the room; destroying it asks home to reload', async () => {
    const { fixture, page, heard } = open(undefined, [waiting()]);
    vi.spyOn(dev.profile, 'deleteWalletClient').mockRejectedValue(new Error('disk full'));
    dev.popup.answers = [true];
    await page.showDeletePopup();
    // Entry 0 is the confirmation, so the failure alert is entry 1.
    expect(dev.popup.shown[1]).toMatchObject({ kind: 'alert', title: 'Error', message: 'disk full' });
    expect(modal.dismiss).not.toHaveBeenCalled();
    fixture.destroy();
    expect(heard).toEqual(['Home/reloadStatus']);
  });
});
