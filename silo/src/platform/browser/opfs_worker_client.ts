import { OpfsError } from './opfs_error.js';
import type { OpfsEnvelope, OpfsReply, OpfsRequest, OpfsResults } from './opfs_messages.js';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The main side of the OPFS worker: each request gets an id, and its reply settles its promise. */
export class OpfsWorkerClient {
  private _worker: Worker | undefined;
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();

  /** Sends `request`; the buffers in `transfer` move to the worker and are unusable here after. */
  call<R extends OpfsRequest>(
    request: R,
    transfer: Transferable[] = [],
  ): Promise<OpfsResults[R['op']]> {
    const worker = this._start();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies OpfsEnvelope, transfer);
    });
  }

  /** Stops the worker; the browser closes its handles, and unanswered requests fail. */
  terminate(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._failAll(new OpfsError('AbortError', 'The file system was closed.'));
  }

  private _start(): Worker {
    if (this._worker !== undefined) return this._worker;
    const worker = new Worker(new URL('./opfs_worker.js', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => this._settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      // A dead worker has dropped its handles; the next request starts a new one.
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
      this._failAll(new OpfsError('Error', `The file system worker failed: ${event.message}`));
    };
    this._worker = worker;
    return worker;
  }

  private _settle(reply: OpfsReply): void {
    const pending = this._pending.get(reply.id);
    if (pending === undefined) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new OpfsError(reply.error.name, reply.error.message, reply.error.code));
  }

  private _failAll(error: OpfsError): void {
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { reject } of pending) reject(error);
  }
}
