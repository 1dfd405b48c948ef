// Fills a catalog from a JSON map of source text -> translation, for translators working outside a
// PO editor:
//   node scripts/i18n-fill.mjs <lang> --todo > todo.json   the untranslated texts, as a map to fill
//   node scripts/i18n-fill.mjs <lang> done.json            writes the map's translations into <lang>.po
// A text in a context is keyed "context\u0004text" in the map, as the app looks it up.
// Only texts of template.pot are taken: run `npm run i18n:extract` first when the sources changed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CATALOGS, keyOf, mergeCatalog, readCatalog, writeEntry } from './i18n-extract.mjs';

const I18N = path.resolve(import.meta.dirname, '..', 'src', 'assets', 'i18n');

function fail(message) {
  console.error(message);
  process.exit(1);
}

const [lang, arg] = process.argv.slice(2);
if (!lang || !arg) fail('Usage: node scripts/i18n-fill.mjs <lang> (--todo | <map.json>)');
if (lang === 'en' || !CATALOGS.includes(lang)) fail(`No catalog to translate for "${lang}"`);

const file = path.join(I18N, `${lang}.po`);
const entries = readCatalog(readFileSync(file, 'utf8'));
// The template's texts with their references, as the extraction wrote them (one entry per block).
const texts = new Map();
for (const block of readFileSync(path.join(I18N, 'template.pot'), 'utf8').split(/\n\s*\n/)) {
  const [entry] = readCatalog(block);
  if (entry?.id) texts.set(keyOf(entry), block.split('\n').filter((l) => l.startsWith('#: ')).map((l) => l.slice(3)));
}
const inTemplate = new Set(texts.keys());
const current = (e) => !e.obsolete && inTemplate.has(keyOf(e));

if (arg === '--todo') {
  const todo = {};
  for (const e of entries) if (current(e) && !e.strs.every((s) => s)) todo[keyOf(e)] = '';
  process.stdout.write(JSON.stringify(todo, null, 2) + '\n');
  process.exit(0);
}

const map = JSON.parse(readFileSync(arg, 'utf8'));
const unknown = Object.keys(map).filter((id) => !inTemplate.has(id));
if (unknown.length) fail(`Not in template.pot:\n${unknown.map((id) => JSON.stringify(id)).join('\n')}`);

let filled = 0;
for (const e of entries) {
  const text = current(e) ? map[keyOf(e)] : undefined;
  if (typeof text !== 'string' || text === '') continue;
  e.strs = e.strs.length ? e.strs.map(() => text) : [text];
  filled++;
}
// The merge writes the references of the template again, which reading the catalog left out.
writeFileSync(file, mergeCatalog(entries.map(writeEntry).join('\n\n') + '\n', texts, lang));
console.log(`${filled} translations written to src/assets/i18n/${lang}.po`);
