// The partner sandbox: local stand-ins for the outside services of the integrations, for
// development and tests only. The app never imports it.
import type { WalletServiceLink } from './chain.ts';
import type { Clock } from './core/clock.ts';
import type { Fault } from './core/faults.ts';
import type { JournalEntry, JournalFilter } from './core/journal.ts';
import { startServer } from './core/server.ts';
import { PARTNERS, type PartnerControls, type PartnerName } from './partners/index.ts';

export interface SandboxOptions {
  host: string;
  port: number;
  walletService: WalletServiceLink;
  clock?: Clock;
  /** the folder the partners keep their customers in across restarts; none: in memory only */
  dataDir?: string;
}

export interface Sandbox {
  /** the listener's origin, e.g. http://127.0.0.1:3233; partner N lies under url + "/partners/N" */
  url: string;
  stop(): Promise<void>;
  /** the requests received (method, path below the partner's prefix, query, headers, raw body), oldest first */
  journal(filter?: JournalFilter): JournalEntry[];
  /** a fault for the next request of `partner` with this method and path (below its prefix); it hits once */
  inject(partner: PartnerName, method: string, path: string | RegExp, fault: Fault): void;
  /** forgets the journal, pending faults, watches, codes, tokens and every module's orders and settings */
  reset(): void;
  /** a partner module's in-process controls */
  partner<N extends PartnerName>(name: N): PartnerControls<N>;
  /** the bearer token of the operator endpoint `/operator` (its switches are listed by GET /operator) */
  operatorToken: string;
}

/**
 * Starts the partner sandbox.
 *
 * - `host`: the loopback address to listen on ("127.0.0.1"); any other name is refused, and
 *   requests whose Host (or X-Forwarded-Host) is not a loopback name get 403.
 * - `port`: the port; 0 picks a free one.
 * - `walletService`: where the wallet service and its operator endpoint listen, `{url,
 *   operatorUrl, operatorToken}`; the handle of `startService` (or of the browser tests'
 *   `startWalletService`) fits as it is. Nothing is asked of it until a module needs it.
 * - `clock`: `{now(): milliseconds}` for the expiries of codes, tokens and invoices (default:
 *   the system clock); `settableClock()` gives one a test moves.
 * - `dataDir`: a folder for the accounts, tokens, cards, orders and shifts, written before each
 *   answer leaves and read back at the next start (an empty folder starts afresh); without it
 *   the sandbox forgets everything when it stops.
 *
 * Each partner is served under "/partners/<name>" (zentrix, coinbase, glidera, shapeshift). A
 * proxy in front (the browser tests' `/partners/` on the app's origin) keeps that prefix and
 * passes X-Forwarded-Host and X-Forwarded-Proto: every absolute address the sandbox answers
 * is then built on the app's origin.
 */
export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const server = await startServer({ host: opts.host, port: opts.port, walletService: opts.walletService, clock: opts.clock, dataDir: opts.dataDir, modules: Object.values(PARTNERS) });
  return {
    url: server.url,
    stop: server.stop,
    journal: server.journal,
    inject: server.inject,
    reset: server.reset,
    partner: <N extends PartnerName>(name: N) => server.partner(name) as PartnerControls<N>,
    operatorToken: server.operatorToken,
  };
}

export { settableClock, systemClock, type Clock, type SettableClock } from './core/clock.ts';
export type { Fault } from './core/faults.ts';
export type { JournalEntry, JournalFilter } from './core/journal.ts';
export type { WalletServiceLink } from './chain.ts';
export type { PartnerName, PartnerControls } from './partners/index.ts';
