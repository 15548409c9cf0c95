import { vi } from 'vitest';

/**
 * The OPFS calls that the worker makes, and its posting of a reply, each of which a test can make
 * fail once.
 */
export type OpfsCall =
  | 'getFileHandle'
  | 'getDirectoryHandle'
  | 'removeEntry'
  | 'createSyncAccessHandle'
  | 'move'
  | 'read'
  | 'write'
  | 'truncate'
  | 'flush'
  | 'getSize'
  | 'close'
  | 'postMessage';

export const injectedMessage = 'Injected failure';

/** How a test ends the worker without an error event: terminated by the page, or closing itself. */
export type WorkerEnd = 'terminated' | 'closed itself';

// Runs in the worker before the store's own worker code: every call on a file named in a plan
// throws once, as the browser throws, with a DOMException; before it acts, or after.
const wrapperSource = `
const plans = [];
const fileNames = new WeakMap();
function takePlan(call, fileName) {
  const index = plans.findIndex((plan) => plan.call === call && plan.fileName === fileName);
  return index === -1 ? undefined : plans.splice(index, 1)[0];
}
function failure(call, fileName) {
  return new DOMException('${injectedMessage} of ' + call + ' on ' + fileName, 'InvalidStateError');
}
function failIfPlanned(call, fileName) {
  if (takePlan(call, fileName)) throw failure(call, fileName);
}
function wrap(prototype, call, fileNameOf) {
  const original = prototype[call];
  prototype[call] = function (...args) {
    const fileName = fileNameOf(this, args);
    const plan = takePlan(call, fileName);
    if (plan && !plan.afterEffect) throw failure(call, fileName);
    const result = original.apply(this, args);
    if (!plan) return result;
    if (result instanceof Promise) return result.then(() => Promise.reject(failure(call, fileName)));
    throw failure(call, fileName);
  };
}
for (const call of ['getFileHandle', 'getDirectoryHandle', 'removeEntry']) {
  wrap(FileSystemDirectoryHandle.prototype, call, (_, args) => args[0]);
}
wrap(FileSystemFileHandle.prototype, 'move', (file) => file.name);
const createSyncAccessHandle = FileSystemFileHandle.prototype.createSyncAccessHandle;
FileSystemFileHandle.prototype.createSyncAccessHandle = async function () {
  failIfPlanned('createSyncAccessHandle', this.name);
  const access = await createSyncAccessHandle.call(this);
  fileNames.set(access, this.name);
  return access;
};
for (const call of ['read', 'write', 'truncate', 'flush', 'getSize', 'close']) {
  wrap(FileSystemSyncAccessHandle.prototype, call, (access) => fileNames.get(access));
}
// The worker's reply to a request, which names no file.
wrap(self, 'postMessage', () => '');
addEventListener('message', (event) => {
  const { failNext, closeItself } = event.data ?? {};
  if (failNext === undefined && !closeItself) return;
  event.stopImmediatePropagation();
  if (closeItself) close();
  else plans.push(failNext);
});
`;

/**
 * Starts the OPFS worker of every file system made from now on with its OPFS calls wrapped, and
 * answers a way to make the next `call` on the file `fileName` throw in the newest worker (or in
 * the next one to start), after it acted when `afterEffect` is set (not for
 * `createSyncAccessHandle`), and a way to end the newest worker. Undone by `vi.unstubAllGlobals()`.
 */
export function failingOpfsCalls(): {
  failNext(call: OpfsCall, fileName: string, afterEffect?: boolean): void;
  endWorker(how: WorkerEnd): void;
} {
  const started: Worker[] = [];
  const waiting: object[] = [];
  const wrapperUrl = URL.createObjectURL(new Blob([wrapperSource], { type: 'text/javascript' }));
  class WrappedWorker extends Worker {
    constructor(url: string | URL, options?: WorkerOptions) {
      // Imported, not run in the same script: the store's worker must find the wrapped calls.
      const entry = `import '${wrapperUrl}';\nimport '${new URL(url, location.href).href}';`;
      super(URL.createObjectURL(new Blob([entry], { type: 'text/javascript' })), {
        ...options,
        type: 'module',
      });
      started.push(this);
      for (const plan of waiting.splice(0)) this.postMessage({ failNext: plan });
    }
  }
  vi.stubGlobal('Worker', WrappedWorker);
  return {
    failNext(call, fileName, afterEffect = false) {
      const plan = { call, fileName, afterEffect };
      const newest = started.at(-1);
      if (newest) newest.postMessage({ failNext: plan });
      else waiting.push(plan);
    },
    endWorker(how) {
      const newest = started.at(-1)!;
      if (how === 'terminated') newest.terminate();
      else newest.postMessage({ closeItself: true });
    },
  };
}
