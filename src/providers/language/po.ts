/** A small reader of gettext PO catalogs: enough for the app's own catalogs, strict about their form. */

export interface PoEntry {
  /** Undefined for the default context; an empty msgctxt counts as the default context too. */
  context?: string;
  /**
   * Empty for the catalog's header entry, whose msgstr holds the metadata.
   */
  id: string;
  plural?: string;
  /** The msgstr forms in catalog order (one, or msgstr[0..n] of a plural entry). */
  strs: string[];
}

export class PoParseError extends Error {
  /**
   * The line counts from 1. For an incomplete entry it is the line where the gap was noticed,
   * which can be after the entry itself.
   */
  constructor(message: string, readonly line: number) {
    super(`Invalid catalog, line ${line}: ${message}`);
    this.name = 'PoParseError';
  }
}

type Field = 'msgctxt' | 'msgid' | 'msgid_plural' | 'msgstr';

/**
 * The last group runs from the first quote to the end of the line, so stray text after the closing
 * quote reaches readQuoted and is reported there.
 */
const KEYWORD = /^(msgctxt|msgid_plural|msgid|msgstr)(?:\[(\d+)\])?\s+(".*)$/;

const ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  a: '\x07',
  b: '\b',
  f: '\f',
  v: '\v',
  '"': '"',
  "'": "'",
  '\\': '\\',
  '?': '?',
};

/** Reads one quoted PO string ("...") with C escapes; anything after the closing quote is an error. */
function readQuoted(text: string, line: number): string {
  if (!text.startsWith('"')) throw new PoParseError('a quoted text was expected', line);
  // Most texts have no escapes: taken whole rather than character by character.
  const close = text.indexOf('"', 1);
  const escape = text.indexOf('\\', 1);
  // A quote that comes before any backslash cannot be an escaped one, so it ends the text. For
  // "ab" in quotes, close is 3 and slice(1, 3) gives ab.
  if (close > 0 && (escape < 0 || escape > close)) {
    if (text.slice(close + 1).trim() !== '') throw new PoParseError('unexpected text after the closing quote', line);
    return text.slice(1, close);
  }
  let out = '';
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (text.slice(i + 1).trim() !== '') throw new PoParseError('unexpected text after the closing quote', line);
      return out;
    }
    if (c !== '\\') {
      out += c;
      continue;
    }
    // Stepping onto the escaped character here keeps an escaped quote from being taken as the
    // closing one. A backslash at the very end leaves the loop and is reported as an unclosed
    // text.
    const next = text[++i];
    if (next === undefined) break;
    if (next in ESCAPES) {
      out += ESCAPES[next];
    } else if (/[0-7]/.test(next)) {
      // Takes at most three octal digits, with i on the first one. Moving by length - 1 leaves i
      // on the last digit, and the loop's own step passes it: \101 is 65, "A".
      const digits = /^[0-7]{1,3}/.exec(text.slice(i))![0];
      out += String.fromCharCode(parseInt(digits, 8));
      i += digits.length - 1;
    } else if (next === 'x' && /^[0-9a-fA-F]{1,2}/.test(text.slice(i + 1))) {
      // Here i is still on the x, so the full digit count moves it to the last digit. With no hex
      // digit after it, \x ends up as an unknown escape.
      const digits = /^[0-9a-fA-F]{1,2}/.exec(text.slice(i + 1))![0];
      out += String.fromCharCode(parseInt(digits, 16));
      i += digits.length;
    } else {
      throw new PoParseError(`unknown escape "\\${next}"`, line);
    }
  }
  throw new PoParseError('the quoted text is not closed', line);
}

/** Every entry of a PO text, in catalog order; obsolete (#~) entries and comments are skipped. */
export function parsePo(contents: string): PoEntry[] {
  const entries: PoEntry[] = [];
  let entry: Partial<PoEntry> & { strs: string[] } = { strs: [] };
  let field: Field | undefined;
  // Position in entry.strs that a continued msgstr line extends; it is read only while field is
  // msgstr, which is set in the same step.
  let strIndex = -1;
  let started = false;

  // Closes the open entry, if there is one, and resets the state for the next. It runs when a new
  // entry begins and once at the end, so a missing msgstr is found only then.
  const finish = (line: number) => {
    if (!started) return;
    if (entry.id === undefined) throw new PoParseError('an entry without msgid', line);
    if (entry.strs.length === 0) throw new PoParseError('an entry without msgstr', line);
    const done: PoEntry = { id: entry.id, strs: entry.strs };
    if (entry.context) done.context = entry.context;
    if (entry.plural !== undefined) done.plural = entry.plural;
    entries.push(done);
    // A new object with a new strs array is needed, because the finished entry keeps the old
    // array.
    entry = { strs: [] };
    field = undefined;
    started = false;
  };

  const lines = contents.replace(/^\uFEFF/, '').split(/\r?\n|\r/);
  lines.forEach((raw, index) => {
    const n = index + 1;
    const line = raw.trim();
    // Blank lines and comments do not end an entry: field stays set, so a quoted line after them
    // still continues the earlier text.
    if (line === '' || line.startsWith('#')) return;

    if (line.startsWith('"')) {
      if (!field) throw new PoParseError('a continued text outside an entry', n);
      const more = readQuoted(line, n);
      if (field === 'msgstr') entry.strs[strIndex] += more;
      else if (field === 'msgctxt') entry.context += more;
      else if (field === 'msgid') entry.id += more;
      else entry.plural += more;
      return;
    }

    const m = KEYWORD.exec(line);
    if (!m) throw new PoParseError('unknown keyword', n);
    const [, keyword, index_, quoted] = m;
    const value = readQuoted(quoted, n);
    switch (keyword as Field) {
      case 'msgctxt':
        finish(n);
        entry.context = value;
        break;
      case 'msgid':
        // Right after msgctxt neither condition holds, so the context and this msgid stay in one
        // entry. After a msgstr, or a second msgid in a row, the earlier entry is closed first.
        if (field === 'msgstr' || entry.id !== undefined) finish(n);
        entry.id = value;
        break;
      case 'msgid_plural':
        if (entry.id === undefined || field !== 'msgid') throw new PoParseError('msgid_plural without msgid', n);
        entry.plural = value;
        break;
      case 'msgstr':
        if (entry.id === undefined) throw new PoParseError('msgstr without msgid', n);
        if (index_ === undefined && entry.strs.length > 0) throw new PoParseError('a second msgstr', n);
        // Forms are kept in the order they appear: msgstr[0] followed by msgstr[1] gives strs[0]
        // and strs[1].
        entry.strs.push(value);
        strIndex = entry.strs.length - 1;
        break;
    }
    // Set after the switch, since finish() clears both started and field.
    started = true;
    field = keyword as Field;
  });
  // The last entry has no successor to close it.
  finish(lines.length);
  return entries;
}
