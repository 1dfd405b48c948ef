import { Injectable } from '@angular/core';

/** Milliseconds since 1970, or a date text that the platform's date parser reads. */
export type TimeValue = number | string | Date;

const DAY_MS = 86_400_000;

/** Date tests that lists use to group and mark entries; months are those of the local time zone. */
@Injectable({ providedIn: 'root' })
export class TimeProvider {
  withinSameMonth(time1: TimeValue | null | undefined, time2: TimeValue | null | undefined): boolean {
    if (!time1 || !time2) return false;
    const a = toDate(time1);
    const b = toDate(time2);
    if (!a || !b) return false;
    return a.getMonth() === b.getMonth() && a.getFullYear() === b.getFullYear();
  }

  /** Less than 24 hours ago; a time in the future counts too. */
  withinPastDay(time: TimeValue | null | undefined): boolean {
    const date = toDate(time);
    if (!date) return false;
    return Date.now() - date.getTime() < DAY_MS;
  }

  isDateInCurrentMonth(date: TimeValue | null | undefined): boolean {
    const d = toDate(date);
    if (!d) return false;
    const now = new Date();
    return d.getMonth() === now.getMonth() && d.getFullYear() === now.getFullYear();
  }
}

function toDate(value: TimeValue | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
