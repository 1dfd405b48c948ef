// Collects every translatable text of the app into src/assets/i18n/template.pot and merges it into
// each catalog (src/assets/i18n/<code>.po), keeping the translations the catalogs already hold.
//
// Texts are found in templates (`'text' | translate`, the `translate` directive) and in code
// (`translate.instant/get/stream('text')` and texts marked with `_('text')`). A text in a context
// is marked `_c('context', 'text')` in code and keyed 'context\u0004text' in templates; it is
// written with its msgctxt.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const SRC = path.join(root, 'src');
const I18N = path.join(SRC, 'assets', 'i18n');

/** Every catalog the app ships: the offered languages and Korean. */
export const CATALOGS = ['en', 'es', 'fr', 'it', 'nl', 'pl', 'de', 'ja', 'zh', 'ru', 'pt', 'ko'];

// ---------------------------------------------------------------- finding texts

// One JavaScript or template string literal (template literals only without ${...}).
const STR = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\x60(?:[^\x60\\$]|\\.|\$(?!\{))*\x60`;

const CODE_PATTERNS = [
  // translate.instant('..'), this.translateService.get(".."), translate.stream(`..`)
  new RegExp(String.raw`\b\w*translate\w*\s*\.\s*(?:instant|get|stream)\s*\(\s*(${STR})`, 'gi'),
  // Texts marked for extraction: _('..')
  new RegExp(String.raw`(?<![\w$.])_\(\s*(${STR})\s*\)`, 'g'),
];

// A text in a context: _c('context', 'text')
const CONTEXT_PATTERN = new RegExp(String.raw`(?<![\w$.])_c\(\s*(${STR})\s*,\s*(${STR})\s*\)`, 'g');

/** Separates a context from its text in a translation key, as the app's loader keys them. */
export const CONTEXT_SEPARATOR = '\u0004';

/** A translation key as catalog fields: { ctx, id }, ctx undefined for the default context. */
export function splitKey(key) {
  const at = key.indexOf(CONTEXT_SEPARATOR);
  return at < 0 ? { ctx: undefined, id: key } : { ctx: key.slice(0, at), id: key.slice(at + 1) };
}

/** The translation key of a catalog entry. */
export const keyOf = (e) => (e.ctx === undefined || e.ctx === '' ? e.id : e.ctx + CONTEXT_SEPARATOR + e.id);

const TEMPLATE_PATTERNS = [
  // 'text' | translate
  new RegExp(String.raw`(${STR})\s*\|\s*translate\b`, 'g'),
  // [translate]="'text'"
  /\[translate\]\s*=\s*"\s*('(?:[^'\\]|\\.)*')\s*"/g,
];

// (condition ? 'one text' : 'another') | translate: both texts
const CHOICE = new RegExp(String.raw`\?\s*(${STR})\s*:\s*(${STR})\s*\)\s*\|\s*translate\b`, 'g');

// <tag translate>text</tag> or <tag translate="text">...</tag>
const DIRECTIVE = /<([a-zA-Z][\w-]*)((?:\s+[^\s>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'))?)*?)\s*>([\s\S]*?)<\/\1\s*>/g;
const DIRECTIVE_ATTR = /(?:^|\s)translate(?:\s*=\s*("[^"]*"|'[^']*'))?(?=\s|$)/;

/** The value of one string literal as the code reads it. */
export function unquote(literal) {
  const body = literal.slice(1, -1);
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g, (_, esc) => {
    if (esc.startsWith('u{')) return String.fromCodePoint(parseInt(esc.slice(2, -1), 16));
    if (esc.length === 5 && esc[0] === 'u') return String.fromCharCode(parseInt(esc.slice(1), 16));
    if (esc.length === 3 && esc[0] === 'x') return String.fromCharCode(parseInt(esc.slice(1), 16));
    if (esc === '\n' || esc === '\r\n') return '';
    return { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' }[esc] ?? esc;
  });
}

const lineOf = (text, index) => text.slice(0, index).split('\n').length;

/** The texts of one source file, each with its line: [{ msgid, line }], msgid holding a context ahead of the text. */
export function extractFromSource(text, { isTemplate = false } = {}) {
  const found = [];
  const add = (msgid, index) => {
    if (splitKey(msgid).id.trim() !== '') found.push({ msgid, index, line: lineOf(text, index) });
  };
  if (!isTemplate) {
    for (const m of text.matchAll(CONTEXT_PATTERN)) add(unquote(m[1]) + CONTEXT_SEPARATOR + unquote(m[2]), m.index);
  }
  // Templates sit in .html files and inline in components, so .ts files get both kinds of search.
  const patterns = isTemplate ? TEMPLATE_PATTERNS : [...CODE_PATTERNS, ...TEMPLATE_PATTERNS];
  for (const pattern of patterns) {
    for (const m of text.matchAll(pattern)) add(unquote(m[1]), m.index);
  }
  for (const m of text.matchAll(CHOICE)) {
    add(unquote(m[1]), m.index);
    add(unquote(m[2]), m.index + m[0].indexOf(m[2], m[1].length));
  }
  for (const m of text.matchAll(DIRECTIVE)) {
    const attr = DIRECTIVE_ATTR.exec(m[2]);
    if (!attr) continue;
    if (attr[1]) {
      add(attr[1].slice(1, -1), m.index);
      continue;
    }
    const content = m[3];
    // Content with markup or bindings is no fixed text; single-brace placeholders belong to the text.
    if (/<|\{\{/.test(content)) continue;
    add(content.trim().replace(/\s+/g, ' '), m.index);
  }
  return found.sort((a, b) => a.index - b.index).map(({ msgid, line }) => ({ msgid, line }));
}

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'assets') files.push(...sourceFiles(full));
    } else if ((name.endsWith('.ts') && !name.endsWith('.spec.ts')) || name.endsWith('.html')) {
      files.push(full);
    }
  }
  return files;
}

/** Translation key (context and msgid) -> references, in the order the texts first appear. */
export function collect(srcDir = SRC) {
  const texts = new Map();
  for (const file of sourceFiles(srcDir)) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    const found = extractFromSource(readFileSync(file, 'utf8'), { isTemplate: file.endsWith('.html') });
    for (const { msgid, line } of found) {
      if (!texts.has(msgid)) texts.set(msgid, []);
      texts.get(msgid).push(`${rel}:${line}`);
    }
  }
  return texts;
}

// ---------------------------------------------------------------- reading and writing catalogs

const ESCAPES = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\', a: '\x07', b: '\b', f: '\f', v: '\v' };

function poString(quoted, lineNo) {
  const m = /^"((?:[^"\\]|\\.)*)"\s*$/.exec(quoted);
  if (!m) throw new Error(`Catalog line ${lineNo}: a quoted text was expected`);
  return m[1].replace(/\\(.)/g, (_, c) => ESCAPES[c] ?? c);
}

/**
 * Every entry of a catalog with what a merge must keep: translator comments, flags, contexts,
 * plural forms, and whether it is obsolete (#~).
 */
export function readCatalog(text) {
  const entries = [];
  let entry = null;
  let field = null;
  const start = () => (entry = { comments: [], flags: [], ctx: undefined, id: undefined, plural: undefined, strs: [], obsolete: false });
  start();
  const finish = () => {
    if (entry.id !== undefined) entries.push(entry);
    start();
    field = null;
  };
  text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .forEach((raw, i) => {
      let line = raw.trim();
      const n = i + 1;
      if (line === '') {
        if (entry.id !== undefined && entry.strs.length) finish();
        return;
      }
      let obsolete = false;
      if (line.startsWith('#~')) {
        obsolete = true;
        line = line.slice(2).trim();
      } else if (line.startsWith('#')) {
        if (entry.id !== undefined && entry.strs.length) finish();
        if (line.startsWith('#,')) entry.flags.push(...line.slice(2).split(',').map((f) => f.trim()).filter(Boolean));
        else if (line.startsWith('# ') || line === '#') entry.comments.push(line);
        // References (#:), extracted comments (#.) and previous texts (#|) are rewritten from the template.
        return;
      }
      if (line.startsWith('"')) {
        const more = poString(line, n);
        if (field === 'ctx') entry.ctx += more;
        else if (field === 'id') entry.id += more;
        else if (field === 'plural') entry.plural += more;
        else if (typeof field === 'number') entry.strs[field] += more;
        else throw new Error(`Catalog line ${n}: a continued text outside an entry`);
        return;
      }
      const m = /^(msgctxt|msgid_plural|msgid|msgstr)(?:\[(\d+)\])?\s+(.*)$/.exec(line);
      if (!m) throw new Error(`Catalog line ${n}: unknown keyword`);
      const value = poString(m[3], n);
      if ((m[1] === 'msgctxt' || m[1] === 'msgid') && entry.strs.length) finish();
      entry.obsolete = entry.obsolete || obsolete;
      if (m[1] === 'msgctxt') (entry.ctx = value), (field = 'ctx');
      else if (m[1] === 'msgid') (entry.id = value), (field = 'id');
      else if (m[1] === 'msgid_plural') (entry.plural = value), (field = 'plural');
      else {
        const index = m[2] === undefined ? 0 : Number(m[2]);
        entry.strs[index] = value;
        field = index;
      }
    });
  finish();
  return entries;
}

function quote(text) {
  return '"' + text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r') + '"';
}

/** A keyword with its text; a text with line breaks is written one line per break. */
function field(keyword, text, prefix = '') {
  if (!text.includes('\n')) return `${prefix}${keyword} ${quote(text)}`;
  const parts = text.split(/(?<=\n)/);
  return [`${prefix}${keyword} ""`, ...parts.map((p) => prefix + quote(p))].join('\n');
}

export function writeEntry(entry) {
  const prefix = entry.obsolete ? '#~ ' : '';
  const lines = [...entry.comments];
  if (!entry.obsolete) lines.push(...(entry.refs ?? []).map((r) => `#: ${r}`));
  if (entry.flags.length) lines.push(`#, ${entry.flags.join(', ')}`);
  if (entry.ctx !== undefined) lines.push(field('msgctxt', entry.ctx, prefix));
  lines.push(field('msgid', entry.id, prefix));
  if (entry.plural !== undefined) {
    lines.push(field('msgid_plural', entry.plural, prefix));
    entry.strs.forEach((s, i) => lines.push(field(`msgstr[${i}]`, s ?? '', prefix)));
  } else {
    lines.push(field('msgstr', entry.strs[0] ?? '', prefix));
  }
  return lines.join('\n');
}

function header(lang) {
  const fields = [
    'Project-Id-Version: tandro\n',
    'MIME-Version: 1.0\n',
    'Content-Type: text/plain; charset=UTF-8\n',
    'Content-Transfer-Encoding: 8bit\n',
    ...(lang ? [`Language: ${lang}\n`] : []),
  ];
  return { comments: [], flags: [], id: '', strs: [fields.join('')], obsolete: false };
}

export function writeTemplate(texts) {
  const entries = [header()];
  for (const [key, refs] of texts) entries.push({ comments: [], flags: [], ...splitKey(key), strs: [''], refs, obsolete: false });
  return entries.map(writeEntry).join('\n\n') + '\n';
}

const translated = (e) => e.strs.some((s) => s);

/**
 * The catalog of `lang` for the texts of the template: each text keeps the translation the old
 * catalog had (also an obsolete one that comes back); translations of texts no longer used stay
 * as obsolete entries. The English catalog holds no translations.
 */
export function mergeCatalog(oldText, texts, lang) {
  const old = oldText ? readCatalog(oldText) : [];
  const byKey = new Map(old.map((e) => [keyOf(e), e]));
  const oldHeader = byKey.get(keyOf({ id: '' }));
  const out = [oldHeader ? { ...oldHeader, obsolete: false } : header(lang)];
  const used = new Set([keyOf({ id: '' })]);
  for (const [key, refs] of texts) {
    used.add(key);
    const previous = byKey.get(key);
    const keep = previous && lang !== 'en';
    out.push({
      comments: keep ? previous.comments : [],
      flags: keep ? previous.flags : [],
      ...splitKey(key),
      plural: keep ? previous.plural : undefined,
      strs: keep ? previous.strs : [''],
      refs,
      obsolete: false,
    });
  }
  for (const entry of old) {
    if (used.has(keyOf(entry))) continue;
    if (translated(entry) && lang !== 'en') out.push({ ...entry, obsolete: true });
  }
  return out.map(writeEntry).join('\n\n') + '\n';
}

// ---------------------------------------------------------------- main

function main() {
  const texts = collect();
  writeFileSync(path.join(I18N, 'template.pot'), writeTemplate(texts));
  for (const lang of CATALOGS) {
    const file = path.join(I18N, `${lang}.po`);
    const oldText = existsSync(file) ? readFileSync(file, 'utf8') : '';
    writeFileSync(file, mergeCatalog(oldText, texts, lang));
  }
  console.log(`${texts.size} texts written to src/assets/i18n/template.pot and merged into ${CATALOGS.length} catalogs`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
