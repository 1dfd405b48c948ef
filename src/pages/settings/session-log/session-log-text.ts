import type { LogEntry } from '../../../providers/logger/logger';
import { encodeBase64 } from '../../../providers/persistence/storage/base64';

export const EXPORT_HEADER = 'Tandro Session Logs.\nBe careful, this could contain sensitive private data\n\n\n\n';

/** The entries oldest first; entries of one instant keep the order they were logged in. */
export function sortedLogs(entries: readonly LogEntry[]): LogEntry[] {
  // Array sort is stable; a copy, so the log itself keeps its order.
  return entries.slice().sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
}

/** The exported text: a warning header, then one line per entry with no blank of its own. */
export function exportText(entries: readonly LogEntry[]): string {
  let text = EXPORT_HEADER;
  for (const entry of entries) text += '[' + entry.timestamp + '][' + entry.level + ']' + entry.msg + '\n';
  return text;
}

/** The export's file name: the app's name, "-logs ", the time (colons kept) and ".txt". */
export function logFileName(appName: string, isoTime: string): string {
  return appName + '-logs ' + isoTime + '.txt';
}

/** The slider's weight for a stored value: the default level for anything but a weight 1 to 4. */
export function startWeight(stored: unknown, levelOf: (w: unknown) => { weight: number } | undefined, fallback: number): number {
  return levelOf(stored)?.weight ?? fallback;
}

/** A text as a base64 data URL; the text is UTF-8 encoded first. */
export function textDataUrl(text: string, type = 'text/txt'): string {
  return 'data:' + type + ';base64,' + encodeBase64(new TextEncoder().encode(text));
}
