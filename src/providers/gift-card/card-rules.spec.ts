/*
 * Covers the pure rules for gift cards: turning a brand's variants into a card configuration, the
 * table of offered cards, the e-mail check, and the decisions taken on purchased cards. Those
 * decisions follow a card's life: how a redeem answer changes the order, which cards a later
 * update run takes, and which changes are announced. The tests are mostly tables of input and
 * expected answer, and need neither a service nor storage.
 */
import {
  ORDER_MEMBERS,
  checkIfCardNeedsUpdate,
  classifyRedeemFailure,
  emailIsValid,
  getCardConfigFromApiBrandConfig,
  hasPlausibleAmounts,
  redeemedCard,
  shouldAnnounce,
  sortByDescendingDate,
} from './card-rules';
import { CardName, type ApiCardVariant, type GiftCard } from './gift-card-types';
import { getCurrencyFromLegacySavedCard, getIcon, offeredCards } from './offered-cards';

const texts = { description: 'd', redeemInstructions: 'r', terms: 't' };

// The first variant sets the currency, and a range counts only in that currency. With USD first, a
// EUR range of 5 to 50 is passed over and a later USD range of 20 to 90 is taken. Without such a
// range the fixed amounts of all variants that name a currency are collected and sorted: USD 100,
// USD 25, CAD 50, USD 25 become 25, 25, 50, 100 under USD.
describe('the conversion of a card name\'s variants', () => {
  it.each<[string, ApiCardVariant[], object]>([
    ['a range below 1 starts at 1', [{ currency: 'USD', minAmount: 0.5, maxAmount: 500, ...texts }], { currency: 'USD', minAmount: 1, maxAmount: 500, ...texts }],
    ['a null minimum becomes 1', [{ currency: 'USD', minAmount: null, maxAmount: 200 }], { currency: 'USD', minAmount: 1, maxAmount: 200 }],
    ['a maximum alone has no minimum', [{ currency: 'USD', maxAmount: 300 }], { currency: 'USD', maxAmount: 300 }],
    ['the range is the first with limits in the first currency', [{ currency: 'USD', amount: 10 }, { currency: 'EUR', minAmount: 5, maxAmount: 50 }, { currency: 'USD', minAmount: 20, maxAmount: 90 }], { currency: 'USD', minAmount: 20, maxAmount: 90 }],
    ['limits in another currency are no range', [{ currency: 'USD', amount: 25 }, { currency: 'EUR', minAmount: 5, maxAmount: 50 }], { currency: 'USD', supportedAmounts: [25] }],
    ['fixed amounts ascend, any currency, duplicates kept', [{ currency: 'USD', amount: 100 }, { currency: 'USD', amount: 25 }, { currency: 'CAD', amount: 50 }, { currency: 'USD', amount: 25 }], { currency: 'USD', supportedAmounts: [25, 25, 50, 100] }],
    ['amounts without a currency or of 0 are left out', [{ currency: 'JPY', amount: 0 }, { amount: 500 }, { currency: '', amount: 700 }, { currency: 'JPY', amount: 5000 }], { currency: 'JPY', supportedAmounts: [5000] }],
    ['no amounts at all give an empty list', [{ currency: 'USD' }], { currency: 'USD', supportedAmounts: [] }],
  ])('%s', (_name, variants, expected) => {
    const config = getCardConfigFromApiBrandConfig(variants);
    // Members set to `undefined` count as absent, so each row lists only what the configuration
    // really holds.
    expect(Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  // The check runs on the converted configuration, not on the raw variants. One bad fixed amount
  // refuses the whole card: -50 beside a good 25 is enough.
  it.each<[string, boolean, ApiCardVariant[]]>([
    ['a range of $1 to $2,000', true, [{ currency: 'USD', minAmount: 1, maxAmount: 2000 }]],
    ['a yen range up to 50,000', true, [{ currency: 'JPY', minAmount: 500, maxAmount: 50_000 }]],
    ['fixed amounts', true, [{ currency: 'USD', amount: 25 }, { currency: 'USD', amount: 100 }]],
    ['a negative maximum', false, [{ currency: 'USD', minAmount: 1, maxAmount: -50 }]],
    ['a maximum below the minimum', false, [{ currency: 'USD', minAmount: 100, maxAmount: 50 }]],
    ['an absurd maximum', false, [{ currency: 'USD', minAmount: 1, maxAmount: 1e21 }]],
    ['an infinite maximum', false, [{ currency: 'USD', maxAmount: Infinity }]],
    ['a negative fixed amount', false, [{ currency: 'USD', amount: -50 }, { currency: 'USD', amount: 25 }]],
    ['an absurd fixed amount', false, [{ currency: 'USD', amount: 25 }, { currency: 'USD', amount: 1e21 }]],
  ])('%s is offered: %s', (_name, offered, variants) => {
    expect(hasPlausibleAmounts(getCardConfigFromApiBrandConfig(variants))).toBe(offered);
  });

  it('refuses an empty list', () => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    expect(() => getCardConfigFromApiBrandConfig([])).toThrow();
  });
});

describe('the offered cards', () => {
  // Comparing by code units puts `Amazon.co.jp` before `Amazon.com`: after the shared `Amazon.co`,
  // the point sorts before the letter m. A name that begins another, like `Uber` and `Uber Eats`,
  // comes first.
  it('come in the order of their names by code units', () => {
    expect(offeredCards().map((c) => c.name)).toEqual([
      'Amazon.co.jp', 'Amazon.com', 'Carnival Cruise Line', 'Delta Air Lines', 'Google Play', 'Home Depot', 'Hotels.com',
      'Mercado Livre', 'Royal Caribbean', 'Uber', 'Uber Eats', 'Venue USD',
    ]);
  });

  it('hand out copies, so a screen cannot change the table', () => {
    // Changes the object from one call and reads from a second; a shared object would show
    // `changed` there.
    offeredCards()[0].icon = 'changed';
    expect(offeredCards()[0].icon).toBe('assets/img/gift-cards/amazon/amazon-icon.svg');
  });

  it.each([
    [CardName.amazonJapan, 'assets/img/gift-cards/amazon/amazon-icon.svg'],
    [CardName.hotelsCom, 'assets/img/gift-cards/hotels.com/hotels.com-icon.svg'],
    ['Not A Card', undefined],
    [undefined, undefined],
  ])('getIcon of %s is %s', (name, icon) => {
    expect(getIcon(name)).toBe(icon);
  });

  it('uses one remote picture for the Venue card', () => {
    const venue = offeredCards().find((c) => c.name === CardName.venue)!;
    expect(venue.icon).toMatch(/\/GPCGraphics\/CIR_000717_00\.png$/);
    // The same address serves as icon, card image and logo, so a new picture has to replace all
    // three.
    expect([venue.cardImage, venue.logo]).toEqual([venue.icon, venue.icon]);
  });

  it.each([
    [CardName.amazon, 'USD'],
    [CardName.amazonJapan, 'JPY'],
    [CardName.mercadoLibre, 'BRL'],
    [CardName.venue, 'USD'],
  ])('a stored %s card without a currency reads as %s', (name, currency) => {
    expect(getCurrencyFromLegacySavedCard(name)).toBe(currency);
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['ada@example.com', true],
    ['a.b-c+d@mail.example.co', true],
    ['ñandú@example.com', true],
    ['"a b"@example.com', true],
    ['ada@[10.0.0.1]', true],
    ['ada@[999.1.1.1]', true],
    ['ada@example.c', false],
    ['a b@example.com', false],
    ['ada@example', false],
    ['ada.@example.com', false],
    ['a..b@example.com', false],
    [' ada@example.com', false],
    ['ada@example.com ', false],
    ['ada@exa_mple.com', false],
    ['ada@example.com\nx', false],
    ['"a\nb"@example.com', false],
    ['', false],
    [undefined, false],
  ])('%j is valid: %s', (email, valid) => {
    expect(emailIsValid(email)).toBe(valid);
  });
});

describe('which cards an update run takes', () => {
  // The age test is handed to the rule as a function. A failure two hours old is 7,200,000 ms,
  // under the limit of 86,400,000, and is tried again; one of 48 hours is 172,800,000 ms and is
  // left alone.
  const withinDay = (date: unknown) => Date.now() - Number(date) < 86_400_000;
  const hours = (h: number) => Date.now() - h * 3_600_000;
  // Pending, unredeemed and invalid cards are taken whatever else they hold, even a pending one
  // with a code. SUCCESS is final only with a claim code or link.
  it.each<[string, Partial<GiftCard>, boolean]>([
    ['pending', { status: 'PENDING' }, true],
    ['unredeemed', { status: 'UNREDEEMED' }, true],
    ['invalid', { status: 'invalid' }, true],
    ['failed two hours ago', { status: 'FAILURE', date: hours(2) }, true],
    ['failed two days ago', { status: 'FAILURE', date: hours(48) }, false],
    ['failed two days ago with a code', { status: 'FAILURE', date: hours(48), claimCode: 'C' }, false],
    ['issued with a code', { status: 'SUCCESS', claimCode: 'C' }, false],
    ['issued with a link only', { status: 'SUCCESS', claimLink: 'https://x.example/c' }, false],
    ['success without code or link', { status: 'SUCCESS', claimCode: '' }, true],
    ['no status and nothing issued', {}, true],
    ['pending that has a code', { status: 'PENDING', claimCode: 'C' }, true],
  ])('%s: %s', (_name, card, needs) => {
    expect(checkIfCardNeedsUpdate(card as GiftCard, withinDay)).toBe(needs);
  });
});

describe('a redeem answer', () => {
  // Starts unredeemed, without code or link, so any other status in these tests comes from the
  // answer.
  const order: GiftCard = { invoiceId: 'i1', accessKey: 'k1', uuid: 'w1', name: 'Uber', amount: 10, currency: 'USD', date: 1000, status: 'UNREDEEMED', archived: true };

  // The unpaid message has to match in full, so one added word makes it a failure. `Please wait`
  // may stand among other words but must keep its capital letter. Whatever is not recognised, a
  // missing body included, is a failure.
  it.each<[string, unknown, 'pending' | 'failure']>([
    ['delayed', { message: 'Card creation delayed' }, 'pending'],
    ['unpaid', { message: 'Invoice is unpaid or payment has not confirmed' }, 'pending'],
    ['please wait among other words', { message: 'Busy. Please wait a minute' }, 'pending'],
    ['please wait in another case', { message: 'please wait' }, 'failure'],
    ['a longer unpaid text', { message: 'Invoice is unpaid or payment has not confirmed yet' }, 'failure'],
    ['another message', { message: 'Unknown brand' }, 'failure'],
    ['no message', {}, 'failure'],
    ['no body', undefined, 'failure'],
  ])('that fails with %s reads as %s', (_name, body, kind) => {
    expect(classifyRedeemFailure(body)).toBe(kind);
  });

  // The status comes from what the card holds after the answer is merged in: a claim code or link
  // means SUCCESS, neither means PENDING. A `null` reply stands for a waiting message and adds
  // nothing.
  it.each<[string, unknown, string]>([
    ['with a claim code', { claimCode: 'ABC', pin: '1234', extra: 'x' }, 'SUCCESS'],
    ['with a claim link and no code', { claimLink: 'https://x.example/claim' }, 'SUCCESS'],
    ['with neither', { note: 'queued' }, 'PENDING'],
    ['that is a waiting message', null, 'PENDING'],
  ])('%s gives %s', (_name, reply, status) => {
    const card = redeemedCard(order, reply);
    expect(card.status).toBe(status);
    // Members the rule does not know, such as `extra` or `note`, are carried over to the card as
    // well.
    if (reply) for (const [k, v] of Object.entries(reply)) expect(card[k]).toBe(v);
  });

  it('keeps a code the card already had when the answer is a waiting message', () => {
    // The old code survives the merge and decides the status, so a late waiting message cannot
    // turn an issued card back to PENDING.
    expect(redeemedCard({ ...order, claimCode: 'OLD' }, null)).toMatchObject({ status: 'SUCCESS', claimCode: 'OLD' });
  });

  it('never changes the order\'s own members, nor its archived flag', () => {
    // Builds an answer that tries to overwrite each protected member. Its own `status` is ignored
    // too: the claim code makes the card SUCCESS although the answer says FAILURE.
    const hostile = Object.fromEntries(ORDER_MEMBERS.map((k) => [k, 'evil-' + k]));
    const card = redeemedCard(order, { ...hostile, claimCode: 'ABC', status: 'FAILURE' });
    for (const k of ORDER_MEMBERS) expect(card[k]).toBe(order[k]);
    expect(card.status).toBe('SUCCESS');
  });
});

// A card is announced when it is new or when its status or archived flag differs from the stored
// one, but not while it is UNREDEEMED. The flag is compared as it stands: going from no flag to
// `false` counts as a change, `false` to `false` does not.
describe('the announcement rule', () => {
  it.each<[string, Partial<GiftCard> | undefined, Partial<GiftCard>, boolean]>([
    ['a new unpaid order', undefined, { status: 'UNREDEEMED' }, false],
    ['a new pending card', undefined, { status: 'PENDING' }, true],
    ['unredeemed to pending', { status: 'UNREDEEMED' }, { status: 'PENDING' }, true],
    ['pending again', { status: 'PENDING' }, { status: 'PENDING' }, false],
    ['archived', { status: 'PENDING' }, { status: 'PENDING', archived: true }, true],
    ['unarchived from no flag', { status: 'SUCCESS' }, { status: 'SUCCESS', archived: false }, true],
    ['false to false', { status: 'SUCCESS', archived: false }, { status: 'SUCCESS', archived: false }, false],
    ['expired', { status: 'PENDING' }, { status: 'expired' }, true],
    ['an unredeemed order archived', { status: 'UNREDEEMED' }, { status: 'UNREDEEMED', archived: true }, false],
  ])('%s: %s', (_name, stored, card, announced) => {
    expect(shouldAnnounce(stored as GiftCard | undefined, card as GiftCard)).toBe(announced);
  });
});

it('sorts purchased cards newest first', () => {
  const cards = [{ date: 2 }, { date: 3 }, { date: 1 }];
  // `sort` reorders the array in place, so a caller that needs the old order has to copy it first.
  expect(cards.sort(sortByDescendingDate).map((c) => c.date)).toEqual([3, 2, 1]);
});
