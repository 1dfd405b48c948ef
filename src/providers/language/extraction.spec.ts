/*
 * Runs the extraction script on inline sources and catalogs and reads what it writes back through
 * parsePo, the parser the app loads its catalogs with. Texts found in code and templates become
 * keys, and a key that holds a context must end up as an entry of its own, in a fresh template as
 * well as in a merge with older translations.
 */
import { extractFromSource, mergeCatalog, writeTemplate } from '../../../scripts/i18n-extract.mjs';
import { parsePo } from './po';

const texts = (found: { msgid: string }[]) => found.map((f) => f.msgid);

describe('extraction of texts in a context', () => {
  it.each([
    ['a marked text in code', "const a = _c('status', 'Completed');", false, ['status\u0004Completed']],
    ['a marked text beside a plain one', "[_('Staked'), _c('status', \"Staking\")]", false, ['Staked', 'status\u0004Staking']],
    ['a keyed text in a template', "<ion-label>{{ 'heading\\u0004Completed' | translate }}</ion-label>", true, ['heading\u0004Completed']],
    ['a plain text in a template', "{{ 'Completed' | translate }}", true, ['Completed']],
    ['both texts of a choice in a template', "{{ (many ? 'Proposals' : 'Unsent transactions') | translate }}", true, ['Proposals', 'Unsent transactions']],
    ['a choice of texts in a context', "{{ (a ? 'tab\\u0004Staking' : \"Send\") | translate }}", true, ['tab\u0004Staking', 'Send']],
  ])('finds %s', (_case, source, isTemplate, expected) => {
    expect(texts(extractFromSource(source, { isTemplate }))).toEqual(expected);
  });

  it('writes one entry per meaning and merges each translation into its own entry', () => {
    const found = new Map([
      ['Completed', ['a.ts:1']],
      ['status\u0004Completed', ['b.ts:2']],
    ]);
    expect(parsePo(writeTemplate(found)).filter((e) => e.id)).toEqual([
      { id: 'Completed', strs: [''] },
      { context: 'status', id: 'Completed', strs: [''] },
    ]);
    // Both old entries share one msgid, so a merge by text alone would mix up "Abgeschlossene" and
    // "Abgeschlossen".
    const old = ['msgid "Completed"', 'msgstr "Abgeschlossene"', '', 'msgctxt "status"', 'msgid "Completed"', 'msgstr "Abgeschlossen"', ''].join('\n');
    const merged = mergeCatalog(old, found, 'de');
    expect(parsePo(merged).filter((e) => e.id)).toEqual([
      { id: 'Completed', strs: ['Abgeschlossene'] },
      { context: 'status', id: 'Completed', strs: ['Abgeschlossen'] },
    ]);
  });

  it('keeps the translation of a context that is no longer used as obsolete', () => {
    const old = ['msgctxt "status"', 'msgid "Completed"', 'msgstr "Abgeschlossen"', ''].join('\n');
    const merged = mergeCatalog(old, new Map([['Completed', ['a.ts:1']]]), 'de');
    expect(merged).toContain('#~ msgctxt "status"\n#~ msgid "Completed"\n#~ msgstr "Abgeschlossen"');
    // The plain text stays untranslated instead of borrowing the status wording, and the #~ lines
    // are not read back as an entry.
    expect(parsePo(merged).filter((e) => e.id)).toEqual([{ id: 'Completed', strs: [''] }]);
  });
});
