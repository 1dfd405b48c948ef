import { Injectable } from '@angular/core';

export type ReplaceParams = Record<string, string | number | null | undefined>;

// "{{name}}" or "{{ name }}": whatever stands between the double braces, read once.
const DOUBLE_BRACE = /\{\{([^{}]*)\}\}/g;

/** Fills the double-brace placeholders of a text that code has already translated. */
@Injectable({ providedIn: 'root' })
export class ReplaceParametersProvider {
  /**
   * Each placeholder of the given text is filled once, in a single pass, so a value that itself holds
   * "{{...}}" is inserted as it stands and never filled again. Values are plain text. Placeholders
   * without a value, and other spacings ("{{ name}}", "{{  name  }}"), stay as written.
   */
  replace(stringToReplace: string | null | undefined, params?: ReplaceParams | null): string {
    const text = stringToReplace ?? '';
    if (!params || typeof params !== 'object') return text;
    return text.replace(DOUBLE_BRACE, (whole, inner: string) => {
      const value = lookup(params, inner) ?? (isPadded(inner) ? lookup(params, inner.slice(1, -1)) : undefined);
      return value === undefined ? whole : value;
    });
  }
}

function isPadded(inner: string): boolean {
  return inner.length > 2 && inner.startsWith(' ') && inner.endsWith(' ');
}

function lookup(params: ReplaceParams, name: string): string | undefined {
  if (!Object.prototype.hasOwnProperty.call(params, name)) return undefined;
  const value = params[name];
  return value === null || value === undefined ? undefined : String(value);
}
