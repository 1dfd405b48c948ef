/*
 * Checks the text helpers behind the session log page: the time sort, the exported text, the file
 * name, the starting slider weight and the data URL. Each case passes literal entries or values
 * straight to a helper and compares the whole result, so a changed newline, bracket or colon
 * fails. No case shares state with another.
 */
import type { LogEntry } from '../../../providers/logger/logger';
import { EXPORT_HEADER, exportText, logFileName, sortedLogs, startWeight, textDataUrl } from './session-log-text';

const entry = (timestamp: string, level: LogEntry['level'], msg: string): LogEntry => ({ timestamp, level, msg });

describe('session log text', () => {
  it('sorts a copy by time, keeping the logged order of equal times', () => {
    // The latest entry comes first and the three entries of one instant differ in level, so
    // neither input order nor a sort by level would give a1, a2, a3, b.
    const logs = [
      entry('2019-03-01T10:00:01.000Z', 'info', 'b'),
      entry('2019-03-01T10:00:00.000Z', 'info', 'a1'),
      entry('2019-03-01T10:00:00.000Z', 'warn', 'a2'),
      entry('2019-03-01T10:00:00.000Z', 'error', 'a3'),
    ];
    // Taken before the call, so a sort in place would show up as a difference below.
    const copy = [...logs];
    expect(sortedLogs(logs).map((e) => e.msg)).toEqual(['a1', 'a2', 'a3', 'b']);
    expect(logs).toEqual(copy);
  });

  it.each([
    [[], 'Tandro Session Logs.\nBe careful, this could contain sensitive private data\n\n\n\n'],
    [
      [entry('2019-03-01T10:00:00.000Z', 'info', 'Loaded: AboutPage')],
      EXPORT_HEADER + '[2019-03-01T10:00:00.000Z][info]Loaded: AboutPage\n',
    ],
    [
      [entry('2019-03-01T10:00:00.000Z', 'error', 'two\nlines'), entry('2019-03-01T10:00:02.000Z', 'debug', ' lead')],
      EXPORT_HEADER + '[2019-03-01T10:00:00.000Z][error]two\nlines\n[2019-03-01T10:00:02.000Z][debug] lead\n',
    ],
  ])('exports %j byte for byte', (entries, text) => {
    expect(exportText(entries as LogEntry[])).toBe(text);
  });

  it('names the file with the app name, the time and its colons', () => {
    expect(logFileName('Wallet', '2019-03-01T10:00:00.000Z')).toBe('Wallet-logs 2019-03-01T10:00:00.000Z.txt');
  });

  // Accepts 1 to 4 as a number or as a digit string and turns both into a number, which is why '2'
  // opens at 2, while 0, 5 and 'x' get undefined and fall back to 3.
  const levelOf = (w: unknown) => ([1, 2, 3, 4].includes(w as number) || ['1', '2', '3', '4'].includes(w as string) ? { weight: Number(w) } : undefined);
  it.each([
    [1, 1],
    [4, 4],
    ['2', 2],
    [0, 3],
    [5, 3],
    [undefined, 3],
    ['x', 3],
  ])('a stored weight %j opens at %i', (stored, weight) => {
    expect(startWeight(stored, levelOf, 3)).toBe(weight);
  });

  it('encodes the text as a base64 text/txt data URL', () => {
    const url = textDataUrl('Ünïcode · line\n');
    expect(url.startsWith('data:text/txt;base64,')).toBe(true);
    // atob yields one character per byte, so the bytes are rebuilt first and then decoded as
    // UTF-8; comparing atob's result directly would fail on letters such as Ü, which take two
    // bytes.
    const bytes = Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('Ünïcode · line\n');
  });
});
