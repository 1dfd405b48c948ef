import { Pipe, PipeTransform } from '@angular/core';

export interface KeysEntry<T = unknown> {
  key: string;
  value: T;
  order: unknown;
}

/** A record as a new list of {key, value, order} entries, in the record's key order. */
@Pipe({ name: 'keys', standalone: true })
export class KeysPipe implements PipeTransform {
  transform<T>(record: Record<string, T> | null | undefined, orderBy?: string): KeysEntry<T>[] {
    const entries: KeysEntry<T>[] = [];
    if (!record || typeof record !== 'object') return entries;
    // Inherited enumerable keys count too.
    for (const key in record) {
      const value = record[key];
      const order = orderBy ? (value as Record<string, unknown> | null | undefined)?.[orderBy] : null;
      entries.push({ key, value, order });
    }
    return entries;
  }
}
