import { TestBed } from '@angular/core/testing';
import { ModalController } from 'ionic-split/modal-controller';
import { Platform } from 'ionic-split/platform';
import { Subject } from 'rxjs';
import { newDevice } from '../../providers/profile/testing';
import { WalletProvider } from '../../providers/wallet/wallet';
import { ColdStakingPage } from './cold-staking';

/**
 * 64 characters, 4 + 30 × 2. An output with this script is counted as staked.
 */
const STAKE = 'b863' + '00'.repeat(30);

/**
 * The page is built without a template, so no hook runs unless a test calls it.
 */
async function setup() {
  const resume = new Subject<void>();
  const dev = await newDevice({ providers: [{ provide: Platform, useValue: { resume } }, { provide: ModalController, useValue: {} }] });
  const wp = dev.inject(WalletProvider);
  const reads = vi.spyOn(wp, 'getStakingConfig').mockResolvedValue({ label: 'Pool', staking_key: 'tqcs1x' });
  const counts = vi.spyOn(wp, 'getStatus').mockResolvedValue({ pendingTxps: [] } as never);
  // 300 staked out of 400 gives the 75.00% expected below; both outputs are confirmed, so no
  // waiting text replaces it.
  const utxos = [{ satoshis: 300, confirmations: 2, scriptPubKey: STAKE }, { satoshis: 100, confirmations: 1 }];
  const page = TestBed.runInInjectionContext(() => new ColdStakingPage());
  page.wallet = { id: 'w1', coin: 'qrt', getUtxos: (_o: unknown, cb: (e: unknown, u?: unknown) => void) => cb(null, utxos) } as never;
  // A zero timer fires after the promise callbacks already queued, so the page's chained answers
  // have arrived.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { dev, resume, page, reads, counts, settle };
}

describe('ColdStakingPage hooks', () => {
  it('refreshes on resume only while shown, and once per update event however many resumes came', async () => {
    const { dev, resume, page, reads, counts, settle } = await setup();
    page.ngOnInit();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
    expect([reads.mock.calls.length, counts.mock.calls.length]).toEqual([1, 1]);
    expect(page.isStaking).toBe(true);
    expect(page.activationPercent).toBe('75.00%');
    expect(page.canZap).toBe(true);

    resume.next();
    resume.next();
    await settle();
    // One read from entering plus one for each of the two resumes.
    expect([reads.mock.calls.length, counts.mock.calls.length]).toEqual([3, 3]);
    dev.events.publish('Wallet/updateAll');
    await settle();
    // The event adds one read, not one per earlier resume: 3 + 1 = 4.
    expect([reads.mock.calls.length, counts.mock.calls.length]).toEqual([4, 4]);

    page.ionViewWillLeave();
    resume.next();
    await settle();
    expect(reads.mock.calls.length).toBe(4);
    // Still heard on another tab.
    dev.events.publish('Wallet/updateAll');
    await settle();
    expect(reads.mock.calls.length).toBe(5);
  });

  it('on destroy drops its own update handler and its resume subscription only', async () => {
    const { dev, resume, page, reads, settle } = await setup();
    const other = vi.fn();
    // A second listener on the same event shows that the page removes its own handler and not the
    // whole topic.
    dev.events.subscribe('Wallet/updateAll', other);
    page.ngOnInit();
    page.ionViewWillEnter();
    page.ngOnDestroy();
    resume.next();
    dev.events.publish('Wallet/updateAll');
    await settle();
    expect(reads).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('a pending proposal shows its waiting text, hides Zap and holds Disable; only the newest answer counts', async () => {
    const { page, counts, settle } = await setup();
    let first!: (v: unknown) => void;
    // The first status read stays open until first() is called, so the older answer arrives after
    // the newer one.
    counts.mockImplementationOnce(() => new Promise((r) => (first = r)) as never);
    counts.mockResolvedValueOnce({ pendingTxps: [{ id: 'p' }] } as never);
    const older = page.coldStakingStats();
    await page.coldStakingStats();
    first({ pendingTxps: [] });
    await older;
    await settle();
    // Had the older, empty answer won, the outputs would have been counted and 75.00% shown.
    expect(page.activationPercent).toBe('Waiting on transaction proposal...');
    expect([page.canZap, page.hasUnconfirmed]).toEqual([false, true]);
  });
});
