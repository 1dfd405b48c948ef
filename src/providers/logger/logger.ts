import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { maskSecrets } from './mask';

export type LogLevelName = 'error' | 'warn' | 'info' | 'debug';

export interface LogLevel {
  readonly level: LogLevelName;
  readonly weight: number;
  readonly label: string;
  /** The level the session log screen starts with. */
  readonly def: boolean;
}

export interface LogEntry {
  /** ISO-8601 UTC with milliseconds, e.g. 2019-03-01T10:00:00.000Z */
  timestamp: string;
  level: LogLevelName;
  /** Already masked. */
  msg: string;
}

const LEVELS: readonly LogLevel[] = Object.freeze(
  [
    { level: 'error', weight: 1, label: 'Error', def: false },
    { level: 'warn', weight: 2, label: 'Warning', def: false },
    { level: 'info', weight: 3, label: 'Info', def: true },
    { level: 'debug', weight: 4, label: 'Debug', def: false },
  ].map((row) => Object.freeze(row as LogLevel)),
);

/**
 * The app's one log. Every entry since start stays in memory for the session log screen; nothing is
 * written to storage. Secrets are masked before an entry is kept or printed.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  /** Development builds print every level; the shipped build prints errors only. */
  printAllLevels = !environment.production;

  private readonly logs: LogEntry[] = [];
  private readonly weights = new Map<LogLevelName, number>(LEVELS.map((l) => [l.level, l.weight]));

  error(message?: unknown, ...args: unknown[]): void {
    this.record('error', [message, ...args]);
  }

  warn(message?: unknown, ...args: unknown[]): void {
    this.record('warn', [message, ...args]);
  }

  info(message?: unknown, ...args: unknown[]): void {
    this.record('info', [message, ...args]);
  }

  debug(message?: unknown, ...args: unknown[]): void {
    this.record('debug', [message, ...args]);
  }

  getLevels(): readonly LogLevel[] {
    return LEVELS;
  }

  /** The level of a weight given as a number or as the text of one; undefined for anything else. */
  getWeight(weight: unknown): LogLevel | undefined {
    const n = typeof weight === 'string' && /^\d+$/.test(weight) ? Number(weight) : weight;
    return typeof n === 'number' ? LEVELS.find((l) => l.weight === n) : undefined;
  }

  getDefaultWeight(): LogLevel {
    return LEVELS.find((l) => l.def)!;
  }

  /** Entries up to a weight, as a new list; without a weight the live list itself. */
  get(filterWeight?: number | null): LogEntry[] {
    if (filterWeight === undefined || filterWeight === null) return this.logs;
    return this.logs.filter((e) => (this.weights.get(e.level) ?? Infinity) <= filterWeight);
  }

  getMessage(message: unknown): string {
    if (message === undefined) return 'undefined';
    if (message === null) return 'null';
    if (message instanceof Error) return message.message;
    if (typeof message === 'object') return JSON.stringify(message);
    return String(message);
  }

  processingArgs(args: unknown[]): string {
    return args
      .map((arg) => {
        try {
          return this.getMessage(arg);
        } catch (err) {
          this.log('Error at log decorator: ' + maskSecrets(String(err)));
          return 'Unknown message';
        }
      })
      .join(' ');
  }

  /** Masks the text and keeps it as one entry; prints it where the build prints that level. */
  add(level: LogLevelName, text: string): void {
    const msg = maskSecrets(text);
    if (level === 'error' || this.printAllLevels) this.log(`[${level}] ${msg}`, level);
    this.logs.push({ timestamp: new Date().toISOString(), level, msg });
  }

  log(line: string, level: LogLevelName = 'info'): void {
    const print = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    print(line);
  }

  private record(level: LogLevelName, args: unknown[]): void {
    try {
      this.add(level, this.processingArgs(args));
    } catch {
      // Logging never fails its caller.
    }
  }
}
