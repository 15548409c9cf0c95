import { handleEndedCode } from '../file_system.js';
import { OpfsError } from './opfs_error.js';
import type {
  OpfsEnvelope,
  OpfsReply,
  OpfsRequest,
  OpfsResults,
  OpfsWorkerStarted,
} from './opfs_messages.js';
import { WorkerRun } from './worker_run.js';

/** The main side of the OPFS worker: each request gets an id, and its reply settles its promise. */
export class OpfsWorkerClient {
  private run: WorkerRun | undefined;
  private nextId = 0;

  /** The run of the worker that takes the next call, which starts it when none is running. */
  current(): WorkerRun {
    return (this.run ??= this.start());
  }

  /**
   * Sends `request` to the worker of `run`, the current one unless given; the buffers in `transfer`
   * move to the worker and are unusable here after. Rejects at once when that worker has ended:
   * the handles opened in it ended with it.
   */
  call<R extends OpfsRequest>(
    request: R,
    transfer: Transferable[] = [],
    run = this.current(),
  ): Promise<OpfsResults[R['op']]> {
    if (run.ended) {
      return Promise.reject(
        new OpfsError(
          'InvalidStateError',
          'The file handle ended with the file system worker that held it.',
          handleEndedCode,
        ),
      );
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      run.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      run.worker.postMessage({ id, request } satisfies OpfsEnvelope, transfer);
    });
  }

  /** Stops the worker; the browser closes its handles, and unanswered requests fail. */
  terminate(): void {
    if (this.run) this.end(this.run, new OpfsError('AbortError', 'The file system was closed.'));
  }

  private start(): WorkerRun {
    const worker = new Worker(new URL('./opfs_worker.js', import.meta.url), { type: 'module' });
    const run = new WorkerRun(worker);
    worker.onmessage = (event: MessageEvent<OpfsReply | OpfsWorkerStarted>) => {
      const message = event.data;
      if ('lifeLock' in message) this.watchForEnd(run, message.lifeLock);
      else this.settle(run, message);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // Given up, since it may have dropped the request it was on: the browser closes its
      // handles, and the next request starts a new worker.
      this.end(run, new OpfsError('Error', `The file system worker failed: ${event.message}`));
    };
    return run;
  }

  /**
   * The worker holds its life lock until it ends, however it ends: one that is terminated or
   * closes itself says nothing else, and its calls would wait for good.
   */
  private watchForEnd(run: WorkerRun, lifeLock: string): void {
    navigator.locks
      .request(lifeLock, () =>
        this.end(run, new OpfsError('AbortError', 'The file system worker stopped.')),
      )
      .catch(() => undefined);
  }

  private end(run: WorkerRun, error: OpfsError): void {
    if (run.ended) return;
    run.ended = true;
    run.worker.terminate();
    if (this.run === run) this.run = undefined;
    const pending = [...run.pending.values()];
    run.pending.clear();
    for (const { reject } of pending) reject(error);
  }

  private settle(run: WorkerRun, reply: OpfsReply): void {
    const pending = run.pending.get(reply.id);
    if (pending === undefined) return;
    run.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new OpfsError(reply.error.name, reply.error.message, reply.error.code));
  }
}
