/*
 * Drives the fee chooser through its class rather than its template. `open` sets the inputs,
 * starts the page with a fake fee answer, modal controller and popup, and hands back the page with
 * two spies. The tests then change the level or type a rate and look at what `ok` passes to
 * `dismiss`. Rates are shown per byte and returned per kB, so one fee can appear in two units,
 * such as 20 and '20000'. The last group covers the cases in which the page gives up and closes by
 * itself.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from 'ionic-split/modal-controller';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { FeeProvider, type FeeLevel, type FeeLevelsAnswer } from '../../../providers/fee/fee';
import { PopupProvider } from '../../../providers/popup/popup';
import { ChooseFeeLevelPage } from './choose-fee-level';

/**
 * These rates make 60 sat/byte the highest recommended fee, 5 the lowest, and 60 × 10 = 600 the
 * cap at which a custom rate is refused.
 */
const livenet: FeeLevel[] = [
  { level: 'urgent', feePerKb: 60_000, nbBlocks: 2 },
  { level: 'priority', feePerKb: 40_000, nbBlocks: 2 },
  { level: 'normal', feePerKb: 20_000, nbBlocks: 3 },
  { level: 'economy', feePerKb: 10_000, nbBlocks: 6 },
  { level: 'superEconomy', feePerKb: 5_000, nbBlocks: 24 },
];

/**
 * The chooser opened with a request, its levels answered from `levels` (the wallet service's table).
 * The answer is made when the page asks, so that a failed one meets the page's handler at once.
 */
async function open(request: Record<string, unknown>, levels: () => Promise<FeeLevelsAnswer> = () => Promise.resolve({ levels: { livenet, testnet: livenet } })) {
  TestBed.resetTestingModule();
  const dismiss = vi.fn(async () => true);
  const alert = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(), { provide: ModalController, useValue: { dismiss } }, { provide: PopupProvider, useValue: { alertDialog: alert } }],
  });
  // Stays undefined when the page gives up before it asks for levels, hence the optional call on
  // it below.
  let answer: Promise<FeeLevelsAnswer> | undefined;
  vi.spyOn(TestBed.inject(FeeProvider), 'getFeeLevels').mockImplementation(() => (answer = levels()));
  const fixture = TestBed.createComponent(ChooseFeeLevelPage);
  // The inputs must be in place before ngOnInit, which copies them into plain fields once.
  for (const [name, value] of Object.entries(request)) fixture.componentRef.setInput(name, value);
  const page = fixture.componentInstance;
  page.ngOnInit();
  // The page attached its handlers to this same promise inside ngOnInit, so they run before this
  // await ends. The catch keeps a rejected answer from failing the test here.
  await answer?.catch(() => undefined);
  await Promise.resolve();
  return { page, dismiss, alert };
}

const btc = { network: 'livenet', coin: 'btc', noSave: true };

describe('ChooseFeeLevelPage', () => {
  it('shows a level with its rate and time; applying it returns the level with no rate', async () => {
    const { page, dismiss } = await open({ ...btc, feeLevel: 'normal' });
    // 20000 per kB / 1000 = 20, held as text; 3 blocks × 10 minutes = 30.
    expect([page.feePerSatByte, page.avgConfirmationTime, page.isCustom]).toEqual(['20', 30, false]);
    page.ok();
    expect(dismiss).toHaveBeenCalledWith({ newFeeLevel: 'normal', customFeePerKB: undefined });
  });

  it('from Normal at 20 sat/byte, Custom starts at 20 and applies as 20000 per kB', async () => {
    const { page, dismiss } = await open({ ...btc, feeLevel: 'normal' });
    // No table entry is called 'custom', so the page starts from the rate of the level before it
    // and stores 20 × 1000 = 20000 per kB.
    page.changeSelectedFee('custom');
    expect([page.isCustom, page.customSatPerByte]).toEqual([true, 20]);
    page.ok();
    expect(dismiss).toHaveBeenCalledWith({ newFeeLevel: 'custom', customFeePerKB: '20000' });
  });

  it('opened with a custom 500 per kB shows 0.5 and returns 500 unchanged', async () => {
    const { page, dismiss } = await open({ ...btc, feeLevel: 'custom', customFeePerKB: 500, feePerSatByte: 0.5 });
    expect(page.customSatPerByte).toBe(0.5);
    // Below superEconomy's 5 sat/byte: a warning, but it may be applied.
    expect([page.showMinWarning, page.applyDisabled()]).toEqual([true, false]);
    page.ok();
    expect(dismiss).toHaveBeenCalledWith({ newFeeLevel: 'custom', customFeePerKB: '500' });
  });

  it('a custom value at or above ten times urgent cannot be applied, also after a switch back to a level', async () => {
    const { page, dismiss } = await open({ ...btc, feeLevel: 'normal' });
    page.changeSelectedFee('custom');
    // The cap itself is refused, while 599 passes with the high warning.
    page.onCustomInput('600');
    expect(page.applyDisabled()).toBe(true);
    page.onCustomInput('599');
    expect([page.applyDisabled(), page.showMaxWarning]).toEqual([false, true]);
    page.onCustomInput('600');
    // Urgent ends custom mode but leaves the typed 600 in customSatPerByte, which applyDisabled
    // still compares with the cap.
    page.changeSelectedFee('urgent');
    expect(page.applyDisabled()).toBe(true);
    page.ok();
    expect(dismiss).not.toHaveBeenCalled();
    // Custom again starts from the level's rate.
    page.changeSelectedFee('custom');
    expect([page.customSatPerByte, page.applyDisabled()]).toEqual([60, false]);
  });

  it('never returns a custom rate of 0 per kB', async () => {
    const { page, dismiss } = await open({ ...btc, feeLevel: 'normal' });
    page.changeSelectedFee('custom');
    // 0.0004 × 1000 = 0.4 rounds to 0 per kB, although the typed value is above 0.
    page.onCustomInput('0.0004');
    expect(page.applyDisabled()).toBe(true);
    page.ok();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a level the service does not list enters custom mode and returns the level with a rate', async () => {
    const { page, dismiss } = await open({ ...btc, feeLevel: 'normal' }, () => Promise.resolve({ levels: { livenet: livenet.filter((l) => l.level !== 'priority'), testnet: [] } }));
    page.changeSelectedFee('priority');
    expect(page.isCustom).toBe(true);
    page.ok();
    expect(dismiss).toHaveBeenCalledWith({ newFeeLevel: 'priority', customFeePerKB: '20000' });
  });

  // The first case stops before the fetch, so its levels function is not called. A string
  // rejection is shown as it is, and a table without urgent yields no bounds.
  it.each<[string, Record<string, unknown>, () => Promise<FeeLevelsAnswer>, string]>([
    ['no level', { ...btc }, () => Promise.resolve({ levels: { livenet, testnet: livenet } }), 'Fee level is not defined'],
    ['a failed fetch', { ...btc, feeLevel: 'normal' }, () => Promise.reject('Could not get dynamic fee'), 'Could not get dynamic fee'],
    ['an empty answer', { ...btc, feeLevel: 'normal' }, () => Promise.resolve(undefined as never), 'Could not get fee levels'],
    ['no urgent level', { ...btc, feeLevel: 'normal' }, () => Promise.resolve({ levels: { livenet: livenet.slice(1), testnet: [] } }), 'Could not get fee levels'],
  ])('%s: an error alert, then it closes with no result', async (_case, request, levels, message) => {
    const { alert, dismiss } = await open(request, levels);
    // Closing waits for the alert to resolve, which can be after `open` returns, so the test polls
    // for it.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(undefined));
    expect(alert).toHaveBeenCalledWith('Error', message);
  });
});
