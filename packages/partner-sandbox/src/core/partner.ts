// What a partner module is given, and what it gives back: its routes, its own error form and
// its in-process controls.
import type { ChainBridge } from '../chain.ts';
import type { ServicesRecords } from '../records.ts';
import type { Clock } from './clock.ts';
import type { Method } from './http.ts';
import type { Persisted } from './store.ts';
import type { JournalEntry, JournalFilter } from './journal.ts';
import type { Handler } from './routes.ts';

export interface PartnerContext {
  /** the module's name, also its path: every route lies under "/partners/<name>" */
  readonly name: string;
  /** "/partners/<name>" */
  readonly prefix: string;
  route(method: Method, pattern: string, handler: Handler): void;
  readonly clock: Clock;
  /** deposits, payouts, broadcasts and merchant invoices on the local chains */
  readonly chain: ChainBridge;
  /** the development and e2e external services records, as the app builds read them */
  readonly records: ServicesRecords;
  /** this partner's requests */
  journal(filter?: Omit<JournalFilter, 'partner'>): JournalEntry[];
  /** run by the sandbox's reset: the module forgets its orders, sessions and control settings */
  onReset(fn: () => void): void;
  /**
   * What the module keeps across restarts (accounts, tokens, orders), under a key of its own. The
   * state is written after every request; `load` runs once, before the first request.
   */
  persist(key: string, part: Persisted): void;
  /** writes the state now: for changes made outside a request (a payment seen, a payout sent) */
  saved(): void;
  /**
   * A switch of the operator endpoint, `POST /operator/<partner>/<name>` with a JSON body of
   * arguments: it turns on a state the partner otherwise never reaches, for a test by hand.
   * `run` throws an Error whose message says what is wrong with the arguments.
   */
  operatorSwitch(name: string, description: string, run: (args: Record<string, unknown>) => unknown): void;
  /** An entry of the sandbox's own page at /partners/, read at each visit. */
  list(entry: () => PartnerListing): void;
}

/** A partner as the sandbox's page at /partners/ shows it. */
export interface PartnerListing {
  /** its name on the page */
  title: string;
  /** a page of it that opens in a browser, below its prefix */
  page?: string;
  /** the accounts it holds (the seeded ones until a test or a customer changes them), one line each */
  accounts: string[];
}

export interface PartnerErrorInfo {
  status: number;
  message: string;
  code: string;
  /** the request's path below the prefix: one partner may answer errors of two APIs differently */
  path: string;
}

export interface PartnerModule<Controls extends object = object> {
  readonly name: string;
  /** the body of an error answer, in the partner's own form */
  errorBody(e: PartnerErrorInfo): unknown;
  /** adds the routes; answers the module's in-process controls */
  register(ctx: PartnerContext): Controls;
}
