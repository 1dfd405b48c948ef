// Faults a test injects into the next request that matches: an answer of its choosing, a body
// that is not JSON, a delay before the ordinary answer, or a dropped connection. Each hits once.

export type Fault =
  /** this status; the body is JSON, or the partner's error form when none is given */
  | { status: number; body?: unknown }
  /** a body that is sent as it stands (not JSON), with this status (default 200) */
  | { raw: string; status?: number; contentType?: string }
  /** the ordinary answer, after this many milliseconds */
  | { delayMs: number }
  /** the connection closes without an answer */
  | { drop: true };

interface Pending {
  partner: string;
  method: string;
  path: string | RegExp;
  fault: Fault;
}

export class Faults {
  private pending: Pending[] = [];

  add(partner: string, method: string, path: string | RegExp, fault: Fault): void {
    this.pending.push({ partner, method: method.toUpperCase(), path, fault });
  }

  /** The first fault for this request, removed so that it hits only once. */
  take(partner: string, method: string, path: string): Fault | undefined {
    const i = this.pending.findIndex(
      (p) => p.partner === partner && p.method === method && (typeof p.path === 'string' ? p.path === path : p.path.test(path)),
    );
    if (i < 0) return undefined;
    return this.pending.splice(i, 1)[0].fault;
  }

  clear(): void {
    this.pending = [];
  }
}
