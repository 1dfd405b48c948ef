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

/** Enough threads to keep up with a busy event loop, leaving cores to everything else. */
export const DEFAULT_VERIFY_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

export class VerifyPool {
  private readonly workers: Worker[] = [];
  private readonly held = new Map<Worker, Map<number, Check>>();
  private nextWorker = 0;
  private nextId = 0;
  private closed = false;
  /** Settles once every worker has loaded: the first requests are not left waiting for that. */
  readonly ready: Promise<void>;

  constructor(size: number) {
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
    const worker = new Worker(WORKER);
    // Idle checkers do not keep a process alive that has nothing else to do.
    worker.unref();
    const held = new Map<number, Check>();
    this.held.set(worker, held);
    worker.on('message', ({ id, ok }: { id?: number; ok?: boolean }) => {
      if (id === undefined) return;
      const check = held.get(id);
      held.delete(id);
      check?.resolve(ok === true);
    });
    const fail = () => {
      if (!this.held.has(worker)) return;
      this.held.delete(worker);
      for (const c of held.values()) c.resolve(nativeBackend.verifyDigest(c.digest, c.signature, c.publicKey));
      const at = this.workers.indexOf(worker);
      if (at >= 0 && !this.closed) this.workers[at] = this.spawn();
    };
    worker.on('error', fail);
    worker.on('exit', fail);
    return worker;
  }

  /** Whether `signature` (DER) over `digest` is by `publicKey` (compressed). */
  verify(digest: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): Promise<boolean> {
    // Only the shapes a request check has travel; anything else is checked here as it is.
    if (this.closed || digest.length !== 32 || publicKey.length !== 33) return Promise.resolve(nativeBackend.verifyDigest(digest, signature, publicKey));
    return new Promise((resolve) => {
      const worker = this.workers[this.nextWorker++ % this.workers.length];
      const id = this.nextId++;
      this.held.get(worker)!.set(id, { digest, signature, publicKey, resolve });
      // One small buffer of its own, handed over: a Buffer cut from Node's shared pool would be
      // copied whole, pool and all.
      const packed = new Uint8Array(32 + 33 + signature.length);
      packed.set(digest, 0);
      packed.set(publicKey, 32);
      packed.set(signature, 65);
      worker.postMessage({ id, packed }, [packed.buffer]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const workers = this.workers.splice(0);
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
