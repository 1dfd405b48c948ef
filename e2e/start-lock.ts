// One holder at a time, across the processes of this machine, of a lock known by its name. The lock
// is a listening socket in Linux's abstract namespace: the kernel lets one process bind a name, and
// frees it the moment that process ends, however it ends. So no lock is ever left behind for a
// waiter to judge stale and break, and no two waiters can break one together.
import { createHash } from 'node:crypto';
import net from 'node:net';

const errno = (err: unknown) => (err as NodeJS.ErrnoException).code;

export interface LockOptions {
  /** How often a waiter tries again while the lock is held. */
  pollMs?: number;
}

/** The socket address of the lock `name`: abstract, so no file stands for it. */
const addressOf = (name: string) => '\0tandro-lock-' + createHash('sha256').update(name).digest('hex').slice(0, 40);

/** Binds `address`: the listening socket if this process now holds it, none while another holds it. */
function bind(address: string): Promise<net.Server | undefined> {
  // Nothing is spoken over the lock: whoever connects is let go at once.
  const server = net.createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', (err) => (errno(err) === 'EADDRINUSE' ? resolve(undefined) : reject(err)));
    server.listen({ path: address, exclusive: true }, () => resolve(server));
  });
}

/** Waits until this process holds the lock `name`; answers its release. */
export async function takeLock(name: string, { pollMs = 250 }: LockOptions = {}): Promise<() => void> {
  if (process.platform !== 'linux') throw new Error('The start lock needs the abstract sockets of Linux');
  const address = addressOf(name);
  for (;;) {
    const server = await bind(address);
    if (server) {
      // A holder that forgets to release does not keep its process running; its end frees the lock.
      server.unref();
      return () => void server.close();
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}
