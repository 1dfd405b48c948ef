// The amount screen's arithmetic: a small tokenizer and a two-level parser for expressions such as
// 12+3.5*2, evaluated in doubles. The text is only ever read as numbers and operators.

export type Operator = '+' | '-' | '*' | '/';

const OPERATORS = '+-*/';

export function isOperator(char: string | undefined): char is Operator {
  return !!char && char.length === 1 && OPERATORS.includes(char);
}

type Token = { kind: 'number'; value: number } | { kind: 'op'; op: Operator };

// Digits with at most one point and at least one digit; no leading 0 before further integer digits.
const NUMBER = /^(?:0|[1-9]\d*)?(?:\.\d*)?$/;
const BLANK = /[ \t\r\n]/;

/** The tokens of `text`, or nothing when a character or a number is outside the grammar. */
function tokenize(text: string): Token[] | undefined {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (BLANK.test(c)) {
      i++;
    } else if (isOperator(c)) {
      tokens.push({ kind: 'op', op: c });
      i++;
    } else if ((c >= '0' && c <= '9') || c === '.') {
      let j = i;
      while (j < text.length && ((text[j] >= '0' && text[j] <= '9') || text[j] === '.')) j++;
      const literal = text.slice(i, j);
      if (!NUMBER.test(literal) || !/\d/.test(literal)) return undefined;
      tokens.push({ kind: 'number', value: Number(literal.endsWith('.') ? literal.slice(0, -1) : literal) });
      i = j;
    } else {
      return undefined;
    }
  }
  return tokens;
}

/**
 * The value of `tokens`: number (op number)*, "*" and "/" before "+" and "-", left to right within a
 * rank. Nothing when the tokens do not alternate so.
 */
function parse(tokens: Token[]): number | undefined {
  let pos = 0;
  const number = (): number | undefined => {
    const t = tokens[pos];
    if (t?.kind !== 'number') return undefined;
    pos++;
    return t.value;
  };
  const term = (): number | undefined => {
    let value = number();
    while (value !== undefined) {
      const t = tokens[pos];
      if (t?.kind !== 'op' || (t.op !== '*' && t.op !== '/')) break;
      pos++;
      const right = number();
      if (right === undefined) return undefined;
      value = t.op === '*' ? value * right : value / right;
    }
    return value;
  };
  let value = term();
  while (value !== undefined && pos < tokens.length) {
    const t = tokens[pos];
    if (t.kind !== 'op') return undefined;
    pos++;
    const right = term();
    if (right === undefined) return undefined;
    value = t.op === '+' ? value + right : value - right;
  }
  return pos === tokens.length ? value : undefined;
}

/** The expression without a trailing operator; nothing for an empty text. */
export function format(text: string | undefined | null): string | undefined {
  if (!text) return undefined;
  return isOperator(text[text.length - 1]) ? text.slice(0, -1) : text;
}

/** The value of an expression; 0 for nothing, a text outside the grammar or a result that is not finite. */
export function evaluate(text: string | undefined | null): number {
  if (!text) return 0;
  const tokens = tokenize(text);
  if (!tokens || tokens.length === 0) return 0;
  const value = parse(tokens);
  return value === undefined || !Number.isFinite(value) ? 0 : value;
}

const OPERAND = '\\.?\\d+(?:\\.?\\d+)?';
const EXPRESSION = new RegExp(`^${OPERAND}(?:[+\\-*/]${OPERAND})+$`);

/** Whether the typed text is a calculation (two or more operands), so that a result line is shown. */
export function isExpression(text: string | undefined | null): boolean {
  return !!text && EXPRESSION.test(text);
}

/**
 * `value` rounded to `decimals` decimals from its exact binary value, a tie away from zero
 * (1.005 gives 1, 0.125 gives 0.13), read back as a double.
 */
export function roundTo(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  return Number(value.toFixed(decimals));
}

/** The shortest decimal text that reads back as `value`, without an exponent (1e-7 gives 0.0000001). */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const intLength = (point < 0 ? mantissa.length : point) + exponent;
  let out: string;
  if (intLength <= 0) out = '0.' + '0'.repeat(-intLength) + digits;
  else if (intLength >= digits.length) out = digits + '0'.repeat(intLength - digits.length);
  else out = digits.slice(0, intLength) + '.' + digits.slice(intLength);
  return (negative ? '-' : '') + out;
}

/** A whole number of satoshi as decimal digits, however large (never "1e+27"); 0 for what is not finite. */
export function satoshiDigits(value: number): string {
  if (!Number.isFinite(value)) return '0';
  // From 1e21 on every double is a whole number; its shortest digits are written out.
  return decimalText(roundTo(value, 0) + 0);
}
