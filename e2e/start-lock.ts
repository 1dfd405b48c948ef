// One holder at a time of a lock file shared by test processes. A lock is only ever seen whole: it
// is written aside and linked into place. One whose holder died, or that is older than any hold
// may last, is moved aside before it goes, so that of several waiters only one removes it.
import { randomUUID } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const errno = (err: unknown) => (err as NodeJS.ErrnoException).code;

const read = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if (errno(err) === 'ENOENT') return undefined;
    throw err;
  }
};

/** Puts `text` at `file` whole, unless a file is there: whether this call made it. */
function createOnce(file: string, text: string): boolean {
  const draft = `${file}.${randomUUID()}.draft`;
  writeFileSync(draft, text);
  try {
    linkSync(draft, file);
    return true;
  } catch (err) {
    if (errno(err) === 'EEXIST') return false;
    throw err;
  } finally {
    rmSync(draft, { force: true });
  }
}

const alive = (pid: number) => {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return errno(err) === 'EPERM';
  }
};

/**
 * Removes the lock `held` that was left behind. Moved aside first: only one waiter gets it, and a
 * lock that a new holder made meanwhile (once another waiter removed the old one) is put back.
 */
function removeLeft(file: string, held: string): void {
  const aside = `${file}.${randomUUID()}.left`;
  try {
    renameSync(file, aside);
  } catch (err) {
    if (errno(err) === 'ENOENT') return;
    throw err;
  }
  try {
    if (read(aside) === held) return;
    try {
      linkSync(aside, file);
    } catch (err) {
      if (errno(err) !== 'EEXIST') throw err;
    }
  } finally {
    rmSync(aside, { force: true });
  }
}

export interface LockOptions {
  /** Longer than any hold may last: a lock this old was left behind. */
  staleMs: number;
  pollMs?: number;
}

/** Waits until this process holds the lock; answers its release. */
export async function takeLock(file: string, { staleMs, pollMs = 250 }: LockOptions): Promise<() => void> {
  mkdirSync(path.dirname(file), { recursive: true });
  const mine = `${process.pid} ${randomUUID()}`;
  for (;;) {
    if (createOnce(file, mine)) {
      return () => {
        if (read(file) === mine) rmSync(file, { force: true });
      };
    }
    const held = read(file);
    if (held === undefined) continue;
    const [pid, token] = held.split(' ');
    const age = Date.now() - (statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
    // A lock without its holder's token was never written whole: its holder died making it.
    if (!token || !alive(Number(pid)) || age > staleMs) removeLeft(file, held);
    else await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
