/*
 * Checks which address and dialog texts viewOnBlockchain() hands to the external link provider,
 * and that a malformed transaction id opens nothing. A stub takes the provider's place, and the
 * method is called directly on the component instance, as it needs nothing that ngOnInit() sets.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from 'ionic-split/provide-ionic-angular';
import { describe, expect, it, vi } from 'vitest';
import { provideTestTranslations } from '../../../components/action-sheet/testing';
import { ExternalLinkProvider } from '../../../providers/external-link/external-link';
import { ZentrixCardPage } from './zentrix-card';

/**
 * Two hex digits repeated 32 times give 64 characters, the length of a transaction id.
 */
const TXID = 'ab'.repeat(32);

function setup() {
  const open = vi.fn(async () => undefined);
  // TestBed refuses new providers once a component was created from the current module, so the old
  // one is dropped first. Each call then gets its own `open` with no earlier calls recorded.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), provideTestTranslations(), { provide: ExternalLinkProvider, useValue: { open } }],
  });
  return { page: TestBed.createComponent(ZentrixCardPage).componentInstance, open };
}

describe('ZentrixCardPage viewOnBlockchain', () => {
  it.each([
    ['btc', 'https://btc.explorer.tandro.app/tx/' + TXID],
    ['bch', 'https://bch.explorer.tandro.app/#/tx/' + TXID],
    // An invoice open to several coins does not tell which one paid it.
    [undefined, 'https://btc.explorer.tandro.app/tx/' + TXID],
  ])('a %s top-up opens its live explorer page after asking, with "Open Vistara" and "Go Back"', (coin, url) => {
    const { page, open } = setup();
    page.viewOnBlockchain(TXID, coin);
    expect(open).toHaveBeenCalledWith(url, true, null, 'View Transaction on Vistara', 'Open Vistara', 'Go Back');
  });

  it.each([
    ['a text that is not a transaction id', '../../elsewhere'],
    ['a transaction id with a path after it', TXID + '/x'],
    ['no transaction id', ''],
  ])('opens nothing for %s', (_case, transactionId) => {
    const { page, open } = setup();
    page.viewOnBlockchain(transactionId, 'btc');
    expect(open).not.toHaveBeenCalled();
  });
});
