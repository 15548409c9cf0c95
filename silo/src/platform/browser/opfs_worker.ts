import { lockHeldCode, storageFullCode } from '../file_system.js';
import type { FileMode } from '../file_system.js';
import type {
  BoxFiles,
  OpfsEnvelope,
  OpfsErrorData,
  OpfsReply,
  OpfsRequest,
  OpfsResults,
  OpfsWorkerStarted,
} from './opfs_messages.js';
import { pathSegments } from './opfs_path.js';

// Only a dedicated worker may hold sync access handles, and a file takes one at a time: every
// main-side handle on a file shares this one, and the last to close it closes it.
interface SharedHandle {
  access: FileSystemSyncAccessHandle;
  refs: number;
}

type MovableFileHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
const shared = new Map<string, SharedHandle>();

function fail(name: string, message: string, code?: string): never {
  throw Object.assign(new Error(message), { name, code });
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : 'Error';
}

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) fail('TypeError', 'The root is not a file.');
  return { dir: await directory(segments, false), name };
}

function openHandle(path: string): SharedHandle {
  return shared.get(path) ?? fail('InvalidStateError', 'The file is not open.');
}

/** A sync access handle on the file at `path`, made first when `create`. */
async function createAccess(path: string, create: boolean): Promise<FileSystemSyncAccessHandle> {
  const { dir, name } = await parentOf(path);
  const file = await dir.getFileHandle(name, { create });
  try {
    return await file.createSyncAccessHandle();
  } catch (error) {
    if (errorName(error) === 'NoModificationAllowedError') {
      fail('NoModificationAllowedError', 'The file is open in another tab or worker.');
    }
    throw error;
  }
}

async function open(path: string, mode: FileMode): Promise<number> {
  const known = shared.get(path);
  const handle = known ?? { access: await createAccess(path, mode !== 'read'), refs: 0 };
  let size: number;
  try {
    if (mode === 'overwrite') handle.access.truncate(0);
    size = handle.access.getSize();
  } catch (error) {
    // Nobody on the main side gets this handle to close: kept open, it would hold the file
    // against every other tab, and against its own deletes and renames, until the worker ends.
    if (known === undefined) handle.access.close();
    throw error;
  }
  shared.set(path, handle);
  handle.refs += 1;
  return size;
}

function read(path: string, at: number, length: number): Uint8Array {
  const buffer = new Uint8Array(length);
  const count = openHandle(path).access.read(buffer, { at });
  return count === length ? buffer : buffer.slice(0, count);
}

function write(path: string, at: number, bytes: Uint8Array): void {
  const written = openHandle(path).access.write(bytes, { at });
  // At the origin's quota Chromium writes part of the bytes and answers with a count that need not
  // say how many: only the whole count is a write, and the caller cuts back whatever landed.
  if (written !== bytes.length) {
    fail(
      'QuotaExceededError',
      `The storage is full: ${bytes.length} bytes were to be written, the file reported ${written}.`,
      storageFullCode,
    );
  }
}

function close(path: string): void {
  const handle = openHandle(path);
  handle.refs -= 1;
  if (handle.refs > 0) return;
  // Kept until it has closed: forgotten while still open, it would hold the file against this
  // tab's next opening of it too, which takes it over instead.
  handle.access.close();
  shared.delete(path);
}

async function exists(path: string): Promise<boolean> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) return true;
  try {
    await (await directory(segments, false)).getFileHandle(name);
    return true;
  } catch (error) {
    const kind = errorName(error);
    // A directory answers a file lookup with a type mismatch; so does a file met on the way.
    if (kind === 'TypeMismatchError') {
      return await directory(segments, false)
        .then((dir) => dir.getDirectoryHandle(name))
        .then(
          () => true,
          () => false,
        );
    }
    if (kind === 'NotFoundError') return false;
    throw error;
  }
}

// A file that exists already keeps its bytes.
async function createFile(path: string): Promise<void> {
  const { dir, name } = await parentOf(path);
  await dir.getFileHandle(name, { create: true });
}

async function rename(from: string, to: string): Promise<void> {
  if (from === to) return;
  const source = await parentOf(from);
  const file = (await source.dir.getFileHandle(source.name)) as MovableFileHandle;
  const target = await parentOf(to);
  try {
    await file.move(target.dir, target.name);
  } catch (error) {
    // Chromium replaces the target; a browser that refuses to must lose it first. An open file
    // (NoModificationAllowedError) would refuse the second move as well, so the target is kept;
    // so is it when the source is gone: a move that failed after moving it made it the target.
    if (
      errorName(error) === 'NoModificationAllowedError' ||
      !(await exists(to)) ||
      !(await exists(from))
    ) {
      throw error;
    }
    await target.dir.removeEntry(target.name);
    await file.move(target.dir, target.name);
  }
}

async function remove(path: string): Promise<void> {
  const { dir, name } = await parentOf(path);
  await dir.removeEntry(name);
}

async function readFile(path: string): Promise<Uint8Array> {
  const handle = shared.get(path);
  if (handle !== undefined) return read(path, 0, handle.access.getSize());
  const { dir, name } = await parentOf(path);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Opens the handles of a box that the page has read under its lock; `opened` gets one path for
 * each handle opened, for the caller to close them all when a later one fails.
 */
async function openBoxFiles(
  files: BoxFiles,
  boxSize: number | undefined,
  opened: string[],
): Promise<void> {
  await open(files.lock, 'overwrite');
  opened.push(files.lock);
  if (boxSize === undefined) return;
  const size = await open(files.box, 'read');
  opened.push(files.box);
  await open(files.box, 'append');
  opened.push(files.box);
  // Nobody writes a locked box but its holder: a change means that a holder without the lock
  // (a page on its way out) wrote after the page read, and appends would land behind the unread.
  if (size !== boxSize) {
    fail(
      'InvalidStateError',
      `The box file changed while it was opened: ${boxSize} bytes were read, it now holds ${size}.`,
    );
  }
}

async function openBox(files: BoxFiles, boxSize: number | undefined): Promise<void> {
  const opened: string[] = [];
  try {
    await openBoxFiles(files, boxSize, opened);
  } catch (error) {
    // A handle left open holds its file against every tab: one close that throws must not keep
    // the others from closing.
    for (const path of opened) {
      try {
        close(path);
      } catch {
        // The caller hears why the opening failed, not why a clean-up did.
      }
    }
    throw error;
  }
}

async function perform(request: OpfsRequest): Promise<OpfsResults[keyof OpfsResults]> {
  switch (request.op) {
    case 'open':
      return open(request.path, request.mode);
    case 'read':
      return read(request.path, request.at, request.length);
    case 'write':
      return write(request.path, request.at, request.bytes);
    case 'truncate':
      return openHandle(request.path).access.truncate(request.length);
    case 'size':
      return openHandle(request.path).access.getSize();
    case 'flush':
      return openHandle(request.path).access.flush();
    case 'close':
      return close(request.path);
    case 'exists':
      return exists(request.path);
    case 'createDirectory':
      return void (await directory(pathSegments(request.path), true));
    case 'createFile':
      return createFile(request.path);
    case 'rename':
      return rename(request.from, request.to);
    case 'delete':
      return remove(request.path);
    case 'readFile':
      return readFile(request.path);
    case 'openBox':
      return openBox(request.files, request.boxSize);
  }
}

/** Node-style codes for the browser's errors that callers test for. */
const nodeCodes: Partial<Record<string, string>> = {
  NotFoundError: 'ENOENT',
  // A file that a sync access handle of another tab or worker holds, refused to an opening, a
  // delete or a move alike: for the store that is a lock held by someone else.
  NoModificationAllowedError: lockHeldCode,
  QuotaExceededError: storageFullCode,
};

function errorData(error: unknown, request: OpfsRequest): OpfsErrorData {
  const name = errorName(error);
  const target =
    request.op === 'rename'
      ? `${request.from} -> ${request.to}`
      : request.op === 'openBox'
        ? request.files.box
        : request.path;
  const message = `${error instanceof Error || error instanceof DOMException ? error.message : String(error)} (${request.op} ${target})`;
  const given = (error as { code?: unknown } | null)?.code;
  const code = typeof given === 'string' ? given : nodeCodes[name];
  return code === undefined ? { name, message } : { name, message, code };
}

/** The buffers that a reply's value moves across rather than copies. */
function bytesOf(value: OpfsResults[keyof OpfsResults]): ArrayBuffer[] {
  return value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
}

// Let go only when this worker ends: the page hears of an end that no error event reports. The
// first request waits for it, so that the page watches for the end before any reply reaches it.
const lifeLockHeld = new Promise<void>((held) => {
  const lifeLock = `silo-worker:${crypto.randomUUID()}`;
  navigator.locks
    .request(lifeLock, () => {
      scope.postMessage({ lifeLock } satisfies OpfsWorkerStarted);
      held();
      return new Promise<never>(() => undefined);
    })
    .catch(() => held());
});

// One request at a time: a lookup that waits must not let a close or an open of the same file
// slip in between.
let queue: Promise<void> = lifeLockHeld;

scope.onmessage = (event: MessageEvent<OpfsEnvelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: OpfsReply;
    try {
      reply = { id, ok: true, value: await perform(request) };
    } catch (error) {
      reply = { id, ok: false, error: errorData(error, request) };
    }
    try {
      scope.postMessage(reply, reply.ok ? bytesOf(reply.value) : []);
    } catch (error) {
      // Unanswered, the caller would wait for good, and a throw here would stop this queue from
      // taking any request after it. A reply of texts only can always be posted.
      scope.postMessage({ id, ok: false, error: errorData(error, request) } satisfies OpfsReply);
    }
  });
};
