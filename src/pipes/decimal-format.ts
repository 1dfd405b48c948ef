import { Pipe, PipeTransform } from '@angular/core';

// Amounts are written in one number convention for every language of the app. The framework's
// number formatting is not used: its code and locale data would sit in the initial scripts for
// screens that load later.
const DIGIT_RULE = /^(\d+)?\.((\d+)(-(\d+))?)?$/;
// Past this many integer digits the text switches to an exponent, as the framework's formatter does.
const MAX_INTEGER_DIGITS = 22;

/**
 * Formats a number by a digit rule "m.a-b" (least integer digits, least and greatest fraction
 * digits): "," between groups of three, "." as decimal point, rounded half up on the decimal digits
 * of the number's shortest form (1.005 with two decimals gives 1.01). Gives the empty text for a
 * value that is not a finite number.
 */
export function formatDecimal(value: number | string | null | undefined, digitsInfo: string): string {
  if (value === null || value === undefined || value === '') return '';
  const num = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(num)) return '';
  return formatFinite(num, digitsInfo);
}

function formatFinite(num: number, digitsInfo: string): string {
  const rule = digitsInfo.match(DIGIT_RULE);
  if (!rule) throw new Error(`${digitsInfo} is not a valid digit rule`);
  const minInt = rule[1] === undefined ? 1 : Number(rule[1]);
  const minFrac = rule[3] === undefined ? 0 : Number(rule[3]);
  const maxFrac = rule[5] === undefined ? Math.max(3, minFrac) : Number(rule[5]);
  if (minFrac > maxFrac) throw new Error(`${digitsInfo} asks for more least than greatest fraction digits`);

  // The shortest form's digits, without leading or trailing zeros, and where its point falls.
  const [mantissa, power = '0'] = String(Math.abs(num)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + Number(power);
  const lead = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(lead).replace(/0+$/, '');
  point -= lead;
  if (!digits) {
    digits = '0';
    point = 1;
  }
  let exponent = 0;
  if (point > MAX_INTEGER_DIGITS) {
    digits = digits.slice(0, MAX_INTEGER_DIGITS - 1);
    exponent = point - 1;
    point = 1;
  }

  const fractionSize = Math.min(Math.max(minFrac, digits.length - point), maxFrac);
  const intDigits = point > 0 ? digits.slice(0, point).padEnd(point, '0') : '0';
  const fracDigits = point >= 0 ? digits.slice(point) : '0'.repeat(-point) + digits;
  let scaled = BigInt(intDigits + fracDigits.slice(0, fractionSize).padEnd(fractionSize, '0'));
  if ((fracDigits[fractionSize] ?? '0') >= '5') scaled += 1n;

  const text = scaled.toString().padStart(fractionSize + 1, '0');
  const intText = text.slice(0, text.length - fractionSize).padStart(minInt, '0');
  let fracText = text.slice(text.length - fractionSize);
  while (fracText.length > minFrac && fracText.endsWith('0')) fracText = fracText.slice(0, -1);

  let out = intText.replace(/\B(?=(\d{3})+$)/g, ',');
  if (fracText) out += '.' + fracText;
  if (exponent) out += 'E+' + exponent;
  return num < 0 && scaled !== 0n ? '-' + out : out;
}

/** `formatDecimal` in a template: `{{ amount | decimal: '1.2-2' }}` (the rule defaults to "1.0-3"). */
@Pipe({ name: 'decimal', standalone: true })
export class DecimalFormatPipe implements PipeTransform {
  transform(value: number | string | null | undefined, digitsInfo = '1.0-3'): string {
    return formatDecimal(value, digitsInfo);
  }
}
