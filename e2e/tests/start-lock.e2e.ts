import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { takeLock } from '../start-lock.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'start-lock-'));
after(() => rmSync(dir, { recursive: true, force: true }));

let files = 0;
const lockFile = () => path.join(dir, `stack-${++files}.lock`);
const options = { staleMs: 60_000, pollMs: 10 };

/** The pid of a process that has ended. */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', '']);
  assert.ok(child.pid);
  return child.pid;
}

/** Resolves with the lock's release, or fails once `ms` passed without it. */
function within<T>(taken: Promise<T>, ms = 5_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`not taken in ${ms} ms`)), ms)));
  return Promise.race([taken, late]).finally(() => clearTimeout(timer));
}

test('a lock its holder left behind is taken, however the holder died', async (t) => {
  const cases: [string, (file: string) => void][] = [
    ['between creating the file and writing it', (file) => writeFileSync(file, '')],
    ['while holding it', (file) => writeFileSync(file, `${deadPid()} left-token`)],
    ['after marking it left behind, before removing it', (file) => {
      writeFileSync(file, `${deadPid()} marked-token`);
      writeFileSync(`${file}.marked-token`, '');
    }],
  ];
  for (const [how, leave] of cases) {
    await t.test(how, async () => {
      const file = lockFile();
      leave(file);
      const release = await within(takeLock(file, options));
      release();
      // Released, it is free for the next holder at once.
      (await within(takeLock(file, options), 1_000))();
    });
  }
});

test('a live holder keeps the lock until it releases it', async () => {
  const file = lockFile();
  const release = await takeLock(file, options);
  let second = false;
  const next = takeLock(file, options).then((r) => ((second = true), r));
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.equal(second, false, 'taken while held');
  release();
  (await within(next))();
});

test('of several waiters on a lock left behind, one holds it at a time, and each in turn', async () => {
  const file = lockFile();
  writeFileSync(file, `${deadPid()} left-token`);
  let holding = 0;
  let most = 0;
  const turns = Array.from({ length: 8 }, async () => {
    const release = await takeLock(file, options);
    most = Math.max(most, ++holding);
    await new Promise((resolve) => setTimeout(resolve, 20));
    holding--;
    release();
  });
  await within(Promise.all(turns), 10_000);
  assert.equal(most, 1);
  // Nothing of it is left: no lock, no draft, nothing set aside.
  assert.deepEqual(readdirSync(dir).filter((f) => f.startsWith(path.basename(file))), []);
});
