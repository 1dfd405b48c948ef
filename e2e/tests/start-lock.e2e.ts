/*
 * Tests `takeLock` within one process and across 24 child processes, a third of which are told to
 * die while holding the lock. The children write their steps to a shared journal, and the test
 * replays it afterwards to check that holds never overlap and that a dead holder's lock passes on
 * quickly. Each test uses a fresh lock name, so neither can block the other.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { takeLock } from '../start-lock.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'start-lock-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const root = path.resolve(import.meta.dirname, '..', '..');
const holder = path.join(root, 'e2e', 'fixtures', 'lock-holder.ts');
const lockName = () => `start-lock test ${randomUUID()}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with the lock's release, or fails once `ms` passed without it. */
function within<T>(taken: Promise<T>, ms = 5_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // The executor runs at once, so `timer` is set before the race begins and `finally` can clear
  // it. A timer left running would keep the process alive.
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`not taken in ${ms} ms`)), ms)));
  return Promise.race([taken, late]).finally(() => clearTimeout(timer));
}

type Plan = 'release' | 'die-holding' | 'die-any-time';
interface Step {
  at: number;
  step: 'waits' | 'enter' | 'leave' | 'dies' | 'gone';
  pid: string;
}

/** Runs one holder process to its end, however it ends. */
function runHolder(name: string, journal: string, plan: Plan): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', holder, name, journal, plan], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  return new Promise((resolve, reject) => {
    // A failed spawn rejects. Any exit resolves, whatever its code, because dying is part of two
    // plans.
    child.once('error', reject);
    child.once('exit', () => resolve());
  });
}

const readJournal = (journal: string): Step[] =>
  readFileSync(journal, 'utf8')
    .trim()
    .split('\n')
    .map((line) => {
      const [ns, step, pid] = line.split(' ');
      // Divided as BigInt first, since nanosecond counts can exceed what a number holds exactly.
      // The rest is cut off: 1_999_999 ns becomes 1 ms.
      return { at: Number(BigInt(ns) / 1_000_000n), step: step as Step['step'], pid };
    });

test('a live holder keeps the lock until it releases it, and then it is free at once', async () => {
  const name = lockName();
  const release = await takeLock(name, { pollMs: 10 });
  let second = false;
  const next = takeLock(name, { pollMs: 10 }).then((r) => ((second = true), r));
  // Twenty polls of 10 ms fit in this pause, enough for a wrongly free lock to be taken.
  await pause(200);
  assert.equal(second, false, 'taken while held');
  release();
  // The trailing call releases the lock just taken, so the next line can take it again.
  (await within(next, 1_000))();
  (await within(takeLock(name), 1_000))();
});

test('across processes whose holders die at random, one holds the lock at a time, and a dead holder\'s lock is taken within a second', async () => {
  const name = lockName();
  const journal = path.join(dir, 'journal');
  writeFileSync(journal, '');
  const plans: Plan[] = ['release', 'die-holding', 'die-any-time'];
  // 24 holders over three plans give eight of each, hence the minimum of eight deaths below.
  await Promise.all(Array.from({ length: 24 }, (_, i) => runHolder(name, journal, plans[i % plans.length])));

  const steps = readJournal(journal);
  let holding: string | undefined;
  for (const { step, pid } of steps) {
    if (step === 'enter') {
      assert.equal(holding, undefined, `${pid} took the lock while ${holding} held it`);
      holding = pid;
    } else if (step === 'leave' || step === 'dies') {
      assert.equal(holding, pid, `${pid} ended a hold it did not have`);
      holding = undefined;
    }
  }
  const deaths = steps.filter((s) => s.step === 'dies');
  assert.ok(deaths.length >= 8, `${deaths.length} holders died holding`);
  for (const death of deaths) {
    const before = steps.filter((s) => s.at <= death.at);
    // A process with a later step than 'waits' has had its turn or is gone, and no longer counts
    // as waiting.
    const ended = new Set(before.filter((s) => s.step !== 'waits').map((s) => s.pid));
    const waiting = before.some((s) => s.step === 'waits' && !ended.has(s.pid));
    // With nobody waiting, the lock may lie free for any time, so no delay is measured.
    if (!waiting) continue;
    const taken = steps.find((s) => s.step === 'enter' && s.at >= death.at);
    assert.ok(taken, `no waiter took the lock after ${death.pid} died`);
    assert.ok(taken.at - death.at < 1_000, `the lock of ${death.pid} was taken ${taken.at - death.at} ms after it died`);
  }
  // Nothing of the dead holders is left: the lock is free.
  (await within(takeLock(name), 1_000))();
});
