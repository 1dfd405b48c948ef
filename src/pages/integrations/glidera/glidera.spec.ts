/*
 * Exercises the exchange's main screen against a mocked provider: codes on entry, the typed code,
 * the price note, the paged rows and the details modal. create() builds a fresh page whose linking
 * and loading calls answer at once, while the getTransaction callback is kept so that a test
 * decides when its answer arrives. The page goes on only after the overlay's clear() promise, so
 * tests that enter the view or submit a code await settle() before checking.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import type { Signal } from '@angular/core';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { GlideraProvider, type GlideraTx } from '../../../providers/glidera/glidera';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { PopupProvider } from '../../../providers/popup/popup';
import { GlideraPage, TX_PAGE_SIZE } from './glidera';

function create(params: { code?: string; state?: string } = {}) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations(), provideIonicAngular(), provideHttpClient(), provideHttpClientTesting()] });
  const glidera = TestBed.inject(GlideraProvider);
  const init = vi.spyOn(glidera, 'init').mockImplementation((cb) => cb(null, { token: 'tok', permissions: {}, status: { userCanTransact: true } }));
  const authorizeReturn = vi.spyOn(glidera, 'authorizeReturn').mockImplementation((_c, _s, cb) => cb(null, { token: 'tok', permissions: {} }));
  const authorize = vi.spyOn(glidera, 'authorize').mockImplementation((_c, cb) => cb(null, { token: 'tok', permissions: {} }));
  vi.spyOn(glidera, 'updateStatus').mockResolvedValue();
  // Holds the newest getTransaction callback; until a page asks for a transaction, calling fetch()
  // does nothing.
  let fetched: (err: string | null, tx?: GlideraTx) => void = () => undefined;
  vi.spyOn(glidera, 'getTransaction').mockImplementation((_t, _id, cb) => (fetched = cb));
  const alert = vi.spyOn(TestBed.inject(PopupProvider), 'alertDialog').mockResolvedValue();
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'set').mockImplementation(() => undefined);
  // Must resolve: the page does its work in the then() of clear(), so otherwise neither the
  // account nor an alert would ever be set.
  vi.spyOn(TestBed.inject(OnGoingProcessProvider), 'clear').mockResolvedValue();
  const modal = vi.spyOn(TestBed.inject(NavigationProvider), 'createModal').mockResolvedValue({ present: async () => undefined } as never);
  const fixture = TestBed.createComponent(GlideraPage);
  // The inputs are set before a test calls ionViewDidEnter() by hand, since the page reads the
  // code there.
  fixture.componentRef.setInput('code', params.code);
  fixture.componentRef.setInput('state', params.state);
  // fetch wraps the variable instead of returning its value, because fetched is still the empty
  // function when this object is made.
  return { page: fixture.componentInstance, init, authorizeReturn, authorize, alert, modal, fetch: (err: string | null, tx?: GlideraTx) => fetched(err, tx) };
}

/**
 * A zero timeout fires after the pending promise callbacks, which covers the chained clear()
 * calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// settle() would hang if fake timers were still switched on.
beforeEach(() => vi.useRealTimers());

describe('GlideraPage', () => {
  it('exchanges a return link\'s code with its state on the first entry only', async () => {
    const t = create({ code: 'abc', state: 'f00d' });
    t.page.ionViewDidEnter();
    await settle();
    expect(t.authorizeReturn).toHaveBeenCalledWith('abc', 'f00d', expect.any(Function));
    t.page.ionViewDidEnter();
    await settle();
    expect(t.authorizeReturn).toHaveBeenCalledTimes(1);
    // Two loads: one after the code is accepted, one for the second entry, which skips the code.
    expect(t.init).toHaveBeenCalledTimes(2);
  });

  it.each([[undefined], ['']])('with code %j it only loads the stored link', async (code) => {
    const t = create({ code });
    t.page.ionViewDidEnter();
    await settle();
    expect(t.authorizeReturn).not.toHaveBeenCalled();
    expect(t.init).toHaveBeenCalledOnce();
    expect(t.page.account.token).toBe('tok');
  });

  it('a typed code goes as typed, without a state', async () => {
    const t = create();
    // Two spaces pass the required check, which refuses only an empty value, and must reach the
    // provider untrimmed.
    t.page.oauthCodeForm.controls.code.setValue('  ');
    t.page.submitForm();
    await settle();
    expect(t.authorize).toHaveBeenCalledWith('  ', expect.any(Function));
  });

  it('a refused return link shows the authorization error and loads nothing', async () => {
    const t = create({ code: 'abc', state: 'bad' });
    t.authorizeReturn.mockImplementation((_c, _s, cb) => cb('Could not get the access token'));
    t.page.ionViewDidEnter();
    await settle();
    expect(t.alert).toHaveBeenCalledWith('Authorization error', 'Could not get the access token');
    expect(t.init).not.toHaveBeenCalled();
  });

  // The number 0 gives no note but the text "0" does, because the page compares strictly.
  it.each([
    [undefined, undefined],
    ['', undefined],
    [0, undefined],
    ['0', '$0/BTC'],
    ['4000.12', '$4000.12/BTC'],
    [4000.5, '$4000.5/BTC'],
  ])('the price %j shows the note %j', (price, note) => {
    expect(create().page.priceNote(price)).toBe(note);
  });

  it('draws the transactions a page at a time', () => {
    const { page } = create();
    // With a page of 30 this makes 65 rows: 30 drawn at first, 60 after one load, and all 65 once
    // the count reaches 90.
    page.account.txs = Array.from({ length: TX_PAGE_SIZE * 2 + 5 }, (_, i) => ({ transactionUuid: String(i) }) as GlideraTx);
    expect(page.shownTxs).toHaveLength(TX_PAGE_SIZE);
    expect(page.hasMoreTxs).toBe(true);
    page.loadMoreTxs({ complete: () => undefined });
    page.loadMoreTxs({ complete: () => undefined });
    expect(page.shownTxs).toHaveLength(TX_PAGE_SIZE * 2 + 5);
    expect(page.hasMoreTxs).toBe(false);
  });

  it('the open details read the fetched record once it arrives; a failed fetch keeps the row\'s', async () => {
    const t = create();
    t.page.account.token = 'tok';
    const row = { transactionUuid: 'u1', fees: '1.00' } as GlideraTx;
    await t.page.openTxModal(row);
    const props = t.modal.mock.calls[0][1] as { tx: GlideraTx; record: Signal<GlideraTx | undefined> };
    expect(props.tx).toBe(row);
    expect(props.record()).toBe(row);
    const full = { transactionUuid: 'u1', fees: '1.25' } as GlideraTx;
    // The modal's props are not passed again; the signal it already holds now yields the fetched
    // record.
    t.fetch(null, full);
    expect(props.record()).toBe(full);

    // Opening again puts the row's record back into the signal, so the last check shows that the
    // failure left it there.
    await t.page.openTxModal(row);
    t.fetch('Not Found');
    expect(t.alert).toHaveBeenCalledWith('Error getting transaction', 'Could not get transactions');
    expect(t.page.tx()).toBe(row);
  });
});
