import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { _c } from './context';
import { SHIPPED_CATALOGS } from './language-loader';
import { parsePo } from './po';

// Every shipped catalog but English translates every text of the template and keeps what code fills
// in or the screen renders: placeholders, markup and line breaks. One language alone:
//   npx ng test --watch=false --include src/providers/language/catalogs.spec.ts --filter 'catalog es:'
const I18N = 'src/assets/i18n';
const read = (name: string) => parsePo(readFileSync(`${I18N}/${name}`, 'utf8')).filter((e) => e.id !== '');
// A text in a context is its own text, keyed as the app looks it up.
const keyOf = (e: { context?: string; id: string }) => (e.context === undefined ? e.id : _c(e.context, e.id));
const template = read('template.pot').map(keyOf);

const DOUBLE = /\{\{[^{}]*\}\}/g;
// The single-brace form the template parser fills.
const SINGLE = /\{\s?[^{}\s]*\s?\}/g;
const MARKUP = /<\/?[a-zA-Z][^>]*>|&(?:[a-zA-Z]+|#\d+|#x[0-9a-fA-F]+);|\n/g;

/** What a translation must keep of its source, in a fixed order. */
function kept(text: string): string[] {
  const doubles = text.match(DOUBLE) ?? [];
  const singles = text.replace(DOUBLE, '').match(SINGLE) ?? [];
  return [...doubles, ...singles, ...(text.match(MARKUP) ?? [])].sort();
}

describe('kept', () => {
  it.each([
    ['Sent to {walletName}', ['{walletName}']],
    ['Fee of {{fee}} {{ unit }}', ['{{ unit }}', '{{fee}}']],
    ['A<br><br>B &amp; C\nD', ['\n', '&amp;', '<br>', '<br>']],
    ['Help & support', []],
  ])('%j keeps %j', (text, expected) => {
    expect(kept(text)).toEqual(expected);
  });
});

describe.each(SHIPPED_CATALOGS.filter((lang) => lang !== 'en'))('catalog %s:', (lang) => {
  const entries = read(`${lang}.po`);
  const byId = new Map(entries.map((e) => [keyOf(e), e.strs]));

  it('translates every text of the template', () => {
    const missing = template.filter((id) => !byId.get(id)?.every((s) => s !== ''));
    expect(missing).toEqual([]);
  });

  it('keeps the placeholders and markup of each source text', () => {
    const changed = entries.flatMap((e) =>
      e.strs.filter((s) => s !== '' && kept(s).join('\u0000') !== kept(e.id).join('\u0000')).map((s) => ({ source: e.id, translation: s })),
    );
    expect(changed).toEqual([]);
  });

  it('holds no text that the template lacks', () => {
    const known = new Set(template);
    expect(entries.map(keyOf).filter((id) => !known.has(id))).toEqual([]);
  });
});

// Wordings that read wrong in their language: a time slot for a time lock, "you rejected" for a
// co-member's rejection, a form that assumes the reader's gender, a connection for a joining.
describe.each([
  ['nl', 'Locktime in effect. Please wait to create a new spend proposal', /tijdslot/i],
  ['nl', 'Locktime in effect. Please wait to remove this spend proposal', /tijdslot/i],
  ['ko', 'Payment Rejected', /거부했/],
  ['ja', 'Payment Rejected', /を拒否しました/],
  ['es', "I'm sure", /segur[oa]/i],
  ['es', 'If you need to send to "old" addresses (like the one you just pasted), and you are SURE those are BCH addresses, you can "translate" them using the BCH Translator tool and paste the corresponding address in CashAddr format for that "old" address.', /segur[oa]/i],
  ['fr', 'Are you sure?', /sûre?\b/i],
  ['fr', "I'm sure", /sûre?\b/i],
  ['fr', 'Since only you control your money, you’ll need to save your recovery phrase in case this app is deleted.', /\bseule?\b/i],
  ['fr', 'Your extended private keys are all that is needed to access your funds. Be sure to protect your private keys and store them only on secure devices. Orvanta+ does not have access to your private keys, so you alone are responsible for your keys. If you share key access with external services, you take responsibility for the risk of theft or breach. Only advanced users should handle extended private keys directly.', /vous seule?\b/i],
  ['fr', 'Joining Wallet...', /connexion/i],
  ['it', 'Are you sure?', /sicur[oa]/i],
  ['it', "I'm sure", /sicur[oa]/i],
  ['it', 'Your extended private keys are all that is needed to access your funds. Be sure to protect your private keys and store them only on secure devices. Orvanta+ does not have access to your private keys, so you alone are responsible for your keys. If you share key access with external services, you take responsibility for the risk of theft or breach. Only advanced users should handle extended private keys directly.', /l[’']unic[oa]/i],
])('catalog %s wording of %j', (lang, source, wrong) => {
  it(`avoids ${wrong}`, () => {
    const entry = read(`${lang}.po`).find((e) => e.context === undefined && e.id === source);
    expect(entry?.strs[0]).toBeTruthy();
    expect(entry!.strs[0]).not.toMatch(wrong);
  });
});

// Japanese keeps 承認 for a co-member's acceptance: a blockchain confirmation is 確認.
describe('catalog ja: confirmations', () => {
  it('never word a blockchain confirmation as an acceptance', () => {
    const mixed = read('ja.po').filter((e) => /confirm/i.test(e.id) && !/accept|approve/i.test(e.id) && e.strs.some((s) => s.includes('承認')));
    expect(mixed.map((e) => e.id)).toEqual([]);
  });
});

