// Request signatures checked on worker threads. A check costs about as much as everything else a
// polled request needs; done here, the event loop answers other requests meanwhile. A worker that
// fails is replaced, and what it held is checked on this thread.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { nativeBackend } from '../signing.js';

interface Check {
  digest: Uint8Array;
  signature: Uint8Array;
  publicKey: Uint8Array;
  resolve: (ok: boolean) => void;
}

const WORKER = new URL('./verify-worker.mjs', import.meta.url);

/** Two threads check over 20,000 signatures a second, far more than the event loop serves requests. */
export const DEFAULT_VERIFY_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Checks per message: each message costs the event loop, and a long batch waits on one thread. */
const BATCH = 16;

/**
 * The checks of one batch in one buffer of its own, handed over to the worker (a Buffer cut from
 * Node's shared pool would be copied whole, pool and all): per check, the signature's length, the
 * 32-byte digest, the 33-byte key and the DER signature.
 */
function pack(checks: Check[]): Uint8Array<ArrayBuffer> {
  const packed = new Uint8Array(checks.reduce((n, c) => n + 66 + c.signature.length, 0));
  let at = 0;
  for (const c of checks) {
    packed[at] = c.signature.length;
    packed.set(c.digest, at + 1);
    packed.set(c.publicKey, at + 33);
    packed.set(c.signature, at + 66);
    at += 66 + c.signature.length;
  }
  return packed;
}

export class VerifyPool {
  private readonly workers: Worker[] = [];
  /** Batches each worker holds, by batch id. */
  private readonly held = new Map<Worker, Map<number, Check[]>>();
  /** Checks asked for in this turn of the event loop: one message per worker carries them all. */
  private queue: Check[] = [];
  private nextWorker = 0;
  private nextId = 0;
  private closed = false;
  /** Settles once every worker has loaded: the first requests are not left waiting for that. */
  readonly ready: Promise<void>;

  constructor(size: number, private readonly workerFile: URL = WORKER) {
    const started: Promise<void>[] = [];
    for (let i = 0; i < size; i++) {
      const worker = this.spawn();
      this.workers.push(worker);
      started.push(new Promise((resolve) => {
        worker.once('message', () => resolve());
        worker.once('exit', () => resolve());
      }));
    }
    this.ready = Promise.all(started).then(() => undefined);
  }

  private spawn(): Worker {
    const worker = new Worker(this.workerFile);
    // Idle checkers do not keep a process alive that has nothing else to do.
    worker.unref();
    const held = new Map<number, Check[]>();
    this.held.set(worker, held);
    let started = false;
    worker.on('message', ({ id, oks }: { id?: number; oks?: Uint8Array }) => {
      started = true;
      if (id === undefined) return;
      const batch = held.get(id);
      held.delete(id);
      batch?.forEach((c, i) => c.resolve(oks![i] === 1));
    });
    const fail = () => {
      if (!this.held.has(worker)) return;
      this.held.delete(worker);
      for (const batch of held.values()) for (const c of batch) c.resolve(inPlace(c));
      const at = this.workers.indexOf(worker);
      // One that could not even start would fail the same way again: its share is checked here.
      if (at >= 0 && !this.closed && started) this.workers[at] = this.spawn();
      else if (at >= 0) this.workers.splice(at, 1);
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    return worker;
  }

  /** Whether `signature` (DER) over `digest` is by `publicKey` (compressed). */
  verify(digest: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): Promise<boolean> {
    // Only the shapes a request check has travel; anything else is checked here as it is.
    if (this.closed || this.workers.length === 0 || digest.length !== 32 || publicKey.length !== 33 || signature.length > 72) {
      return Promise.resolve(nativeBackend.verifyDigest(digest, signature, publicKey));
    }
    return new Promise((resolve) => {
      if (this.queue.length === 0) setImmediate(() => this.send());
      this.queue.push({ digest, signature, publicKey, resolve });
    });
  }

  /** Hands the turn's checks to the workers in turn, a batch each. */
  private send(): void {
    const queue = this.queue;
    this.queue = [];
    if (this.closed || this.workers.length === 0) {
      for (const c of queue) c.resolve(inPlace(c));
      return;
    }
    for (let from = 0; from < queue.length; from += BATCH) {
      const batch = queue.slice(from, from + BATCH);
      const worker = this.workers[this.nextWorker++ % this.workers.length];
      const id = this.nextId++;
      this.held.get(worker)!.set(id, batch);
      const packed = pack(batch);
      worker.postMessage({ id, packed }, [packed.buffer]);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.workers.splice(0);
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

function inPlace(c: Check): boolean {
  return nativeBackend.verifyDigest(c.digest, c.signature, c.publicKey);
}
