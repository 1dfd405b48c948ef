/*
 * Opens option sheets through ActionSheetProvider and checks which rows they show and which value
 * a tap hands back. Fake timers stand in for the waiting: open presents a sheet, advances 50 ms
 * and then reads the last child of the root set up in beforeEach.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetProvider } from '../../providers/action-sheet/action-sheet';
import { addAppRoot, presentWithHandler, provideTestTranslations, useCatalog } from '../action-sheet/testing';
import { OptionsSheetType } from './options-sheet';

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  root = addAppRoot();
});
afterEach(() => vi.useRealTimers());

/**
 * The type is a plain string cast to OptionsSheetType, which lets the table pass a type outside
 * the union, such as "wallet-options". That one matches no case of the template, so only "Cancel"
 * is left.
 */
async function open(type: string, params?: Record<string, unknown>) {
  const sheet = TestBed.inject(ActionSheetProvider).createOptionsSheet(type as OptionsSheetType, params);
  const handler = vi.fn();
  // Not awaited, so the test can go on and tap a row while the sheet is open.
  void presentWithHandler(sheet, handler);
  await vi.advanceTimersByTimeAsync(50);
  const el = root.lastElementChild as HTMLElement;
  const rows = [...el.querySelectorAll('button')] as HTMLElement[];
  return { handler, rows, texts: rows.map((r) => r.textContent!.trim()) };
}

describe('options sheet', () => {
  it.each([
    ['address-options', { showShare: false }, ['Request Specific Amount', 'Cancel']],
    ['address-options', { showShare: true }, ['Request Specific Amount', 'Share Address', 'Cancel']],
    ['gift-card-options', { card: { archived: false } }, ['Archive Card', 'View Invoice', 'Cancel']],
    ['gift-card-options', { card: { archived: true } }, ['Unarchive Card', 'View Invoice', 'Cancel']],
    ['wallet-options', {}, ['Cancel']],
  ])('"%s" with %j shows %j', async (type, params, expected) => {
    expect((await open(type, params)).texts).toEqual(expected);
  });

  it.each([
    ['address-options', { showShare: true }, ['request-amount', 'share-address', undefined]],
    ['gift-card-options', { card: { archived: false } }, ['archive', 'view-invoice', undefined]],
    ['gift-card-options', { card: { archived: true } }, ['unarchive', 'view-invoice', undefined]],
  ])('"%s" closes with the key of the tapped row', async (type, params, keys) => {
    // A tap closes the sheet, so each row is tried on a newly opened one. The keys follow the row
    // order, and the final undefined belongs to "Cancel".
    for (const [index, key] of keys.entries()) {
      const { rows, handler } = await open(type, params);
      rows[index].click();
      expect(handler).toHaveBeenCalledExactlyOnceWith(key);
      await vi.advanceTimersByTimeAsync(250);
    }
  });

  it('translates the option rows but never "Cancel"', async () => {
    // "Cancel" has an entry here, so its English label in the result shows that it skips
    // translation. "Request Specific Amount" has none and comes out as its key.
    useCatalog('de', { 'Share Address': 'Adresse teilen', Cancel: 'Abbrechen' });
    expect((await open('address-options', { showShare: true })).texts).toEqual([
      'Request Specific Amount',
      'Adresse teilen',
      'Cancel',
    ]);
  });
});
