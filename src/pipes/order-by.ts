import { Pipe, PipeTransform } from '@angular/core';

type SortSpec = string | string[] | undefined;

/** Sorts a list in place by its elements ("+", "-", "") or by fields ("name", "-date", or a list of those). */
@Pipe({ name: 'orderBy', standalone: true, pure: false })
export class OrderByPipe implements PipeTransform {
  /** Compares two field values: numerically when both are numbers, else as lower-case texts. */
  static _orderByComparator(a: unknown, b: unknown): number {
    if (isNumeric(a) && isNumeric(b)) {
      const x = Number(a);
      const y = Number(b);
      return x < y ? -1 : x > y ? 1 : 0;
    }
    const x = String(a).toLowerCase();
    const y = String(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  }

  transform<T>(input: T[], config: SortSpec = '+'): T[] {
    if (!Array.isArray(input)) return input;
    const spec = Array.isArray(config) && config.length === 1 ? config[0] : config;

    if (!Array.isArray(spec)) {
      const key = spec ?? '+';
      if (key === '' || key === '+' || key === '-') {
        input.sort((a, b) => compareTexts(String(a), String(b)));
        if (key === '-') input.reverse();
        return input;
      }
      const compare = fieldComparator(key);
      return input.sort(compare);
    }

    const comparators = spec.map(fieldComparator);
    return input.sort((a, b) => {
      for (const compare of comparators) {
        const result = compare(a, b);
        if (result !== 0) return result;
      }
      return 0;
    });
  }
}

function fieldComparator(key: string): (a: any, b: any) => number {
  const descending = key.startsWith('-');
  const field = key.startsWith('-') || key.startsWith('+') ? key.slice(1) : key;
  return (a, b) => {
    const result = OrderByPipe._orderByComparator(a?.[field], b?.[field]);
    return descending ? -result : result;
  };
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A number can be read from the start of its text, and the whole value is a finite number. */
function isNumeric(value: unknown): boolean {
  return !Number.isNaN(parseFloat(String(value))) && Number.isFinite(Number(value));
}
