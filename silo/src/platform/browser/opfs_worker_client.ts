import { OpfsError } from './opfs_error.js';
import type { OpfsEnvelope, OpfsReply, OpfsRequest, OpfsResults } from './opfs_messages.js';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The main side of the OPFS worker: each request gets an id, and its reply settles its promise. */
export class OpfsWorkerClient {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  /** Sends `request`; the buffers in `transfer` move to the worker and are unusable here after. */
  call<R extends OpfsRequest>(
    request: R,
    transfer: Transferable[] = [],
  ): Promise<OpfsResults[R['op']]> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies OpfsEnvelope, transfer);
    });
  }

  /** Stops the worker; the browser closes its handles, and unanswered requests fail. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.failAll(new OpfsError('AbortError', 'The file system was closed.'));
  }

  private start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./opfs_worker.js', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this.settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      // A dead worker has dropped its handles; the next request starts a new one.
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      this.failAll(new OpfsError('Error', `The file system worker failed: ${event.message}`));
    };
    this.worker = worker;
    return worker;
  }

  private settle(reply: OpfsReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new OpfsError(reply.error.name, reply.error.message, reply.error.code));
  }

  private failAll(error: OpfsError): void {
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of pending) reject(error);
  }
}
