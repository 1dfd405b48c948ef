/*
 * Drives the cold staking page through the time before the wallet library is loaded. The library's
 * load promise comes from each test, which thereby decides when the load ends and how. The page is
 * built without its template, so the tests call its enter hook themselves and look at the form
 * directly.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from 'ionic-split/modal-controller';
import { bech32 } from '@scure/base';
import { ActionSheetProvider } from '../../../providers/action-sheet/action-sheet';
import { LwcProvider } from '../../../providers/lwc/lwc';
import { ProfileProvider } from '../../../providers/profile/profile';
import { newDevice } from '../../../providers/profile/testing';
import { ColdStakingEnablePage } from './enable';

/**
 * Twenty bytes regrouped into 32 five-bit words, under the prefix "qcs" and with a matching
 * checksum.
 */
const POOL = bech32.encode('qcs', bech32.toWords(new Uint8Array(20).fill(3)));

async function setup(library: Promise<void>) {
  const dev = await newDevice({ providers: [{ provide: ModalController, useValue: {} }] });
  const lwc = dev.inject(LwcProvider);
  vi.spyOn(lwc, 'isLoaded').mockReturnValue(false);
  vi.spyOn(lwc, 'load').mockReturnValue(library);
  vi.spyOn(dev.inject(ProfileProvider), 'getWallet').mockReturnValue({ id: 'w1', coin: 'qrt', network: 'livenet' } as never);
  const sheet = { present: vi.fn(async () => undefined) };
  const sheets = vi.spyOn(dev.inject(ActionSheetProvider), 'createInfoSheet').mockReturnValue(sheet as never);
  const page = TestBed.runInInjectionContext(() => new ColdStakingEnablePage());
  // A zero timeout fires after the promise callbacks already queued, so the page's load handlers
  // have run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { page, sheets, settle };
}

describe('ColdStakingEnablePage while the wallet library loads', () => {
  it('lets no key pass until the library checks it, then checks the key typed meanwhile', async () => {
    let loaded!: () => void;
    const { page, settle } = await setup(new Promise<void>((r) => (loaded = r)));
    page.ionViewWillEnter();
    page.keyControl.setValue(POOL);
    expect(page.coldStakingEnable.invalid).toBe(true);
    // The pending state sets no "error" entry: the field is refused, yet there is no message to
    // show.
    expect(page.keyControl.errors?.['error']).toBeUndefined();
    loaded();
    await settle();
    expect(page.coldStakingEnable.valid).toBe(true);
    // slice(3) cuts off "qcs". The bech32 checksum covers the prefix too, so the old checksum no
    // longer fits the new text.
    page.keyControl.setValue('tqcs' + POOL.slice(3));
    expect(page.keyControl.errors).toEqual({ error: 'Invalid cold staking public key or pool address.' });
  });

  it('a failed load shows the sheet and keeps the key refused', async () => {
    const { page, sheets, settle } = await setup(Promise.reject(new Error('chunk gone')));
    page.ionViewWillEnter();
    page.keyControl.setValue(POOL);
    await settle();
    expect(sheets).toHaveBeenCalledWith('default-error', expect.objectContaining({ title: 'Error' }));
    expect(page.coldStakingEnable.invalid).toBe(true);
  });
});
