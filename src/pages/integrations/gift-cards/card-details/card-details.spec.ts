import type { CardConfig, GiftCard } from '../../../../providers/gift-card/gift-card-types';
import { hasPin, redeemAddress, showClaimLinkUI } from './card-details';

const card = (fields: Partial<GiftCard>): GiftCard =>
  ({ invoiceId: 'i1', accessKey: 'k', uuid: 'w', name: 'Home Depot', amount: 25, currency: 'USD', date: 0, status: 'SUCCESS', ...fields }) as GiftCard;
const config = (fields: Partial<CardConfig>): CardConfig => ({ name: 'Home Depot', defaultClaimCodeType: 'code', ...fields }) as CardConfig;

describe('what the details screen shows of a card', () => {
  it.each([
    ['an issued code of type code', card({ claimCode: 'C' }), config({}), false],
    ['an issued card of type link', card({ claimCode: 'C', claimLink: 'https://x.example' }), config({ defaultClaimCodeType: 'link' }), true],
    ['an issued card without a code', card({ claimLink: 'https://x.example' }), config({}), true],
    ['a pending card', card({ status: 'PENDING' }), config({ defaultClaimCodeType: 'link' }), false],
    ['a configuration not loaded yet', card({ claimLink: 'https://x.example' }), undefined, false],
  ])('link mode: %s', (_case, shown, loaded, linkMode) => {
    expect(showClaimLinkUI(shown, loaded)).toBe(linkMode);
  });

  it.each([
    ['a card with a PIN', card({ pin: '1234' }), config({}), true],
    ['a configuration that hides it', card({ name: 'Google Play', pin: '1234' }), config({ hidePin: true }), false],
    ['an Amazon card', card({ name: 'Amazon.com', pin: '1234' }), config({}), false],
    ['a Mercado Livre card', card({ name: 'Mercado Livre', pin: '1234' }), config({}), false],
    ['an empty PIN', card({ pin: '' }), config({}), false],
    ['a configuration not loaded yet', card({ pin: '1234' }), undefined, true],
  ])('PIN: %s', (_case, shown, loaded, pin) => {
    expect(hasPin(shown, loaded)).toBe(pin);
  });

  it('appends the claim code percent-encoded, so that it cannot add parameters or a path', () => {
    expect(redeemAddress('https://shop.example/redeem?claimCode=', 'AB12-CD34')).toBe('https://shop.example/redeem?claimCode=AB12-CD34');
    expect(redeemAddress('https://shop.example/redeem?claimCode=', 'A&next=/evil#x')).toBe('https://shop.example/redeem?claimCode=A%26next%3D%2Fevil%23x');
  });
});
