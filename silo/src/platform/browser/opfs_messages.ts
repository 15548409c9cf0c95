import type { FileMode } from '../file_system.js';

/** The files of one box, by their normalized paths, and the directory that holds them. */
export interface BoxFiles {
  directory: string;
  box: string;
  compaction: string;
  lock: string;
}

/** What the main side asks of the OPFS worker; every path is normalized. */
export type OpfsRequest =
  | { op: 'open'; path: string; mode: FileMode }
  | { op: 'read'; path: string; at: number; length: number }
  | { op: 'write'; path: string; at: number; bytes: Uint8Array }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'size'; path: string }
  | { op: 'flush'; path: string }
  | { op: 'close'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'createDirectory'; path: string }
  | { op: 'createFile'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'readFile'; path: string }
  /**
   * Opens the lock file and, unless `boxSize` is absent (a compaction file was found), the box
   * file for reading and appending; fails when the box file no longer holds `boxSize` bytes.
   */
  | { op: 'openBox'; files: BoxFiles; boxSize: number | undefined };

/** What each request resolves with; `open` gives the file's size. */
export interface OpfsResults {
  open: number;
  read: Uint8Array;
  write: void;
  truncate: void;
  size: number;
  flush: void;
  close: void;
  exists: boolean;
  createDirectory: void;
  createFile: void;
  rename: void;
  delete: void;
  readFile: Uint8Array;
  openBox: void;
}

export interface OpfsErrorData {
  name: string;
  message: string;
  code?: string;
}

export interface OpfsEnvelope {
  id: number;
  request: OpfsRequest;
}

export type OpfsReply =
  | { id: number; ok: true; value: OpfsResults[keyof OpfsResults] }
  | { id: number; ok: false; error: OpfsErrorData };

/**
 * The worker's first message: it holds the Web Lock `lifeLock` from then until it ends, however
 * it ends.
 */
export interface OpfsWorkerStarted {
  lifeLock: string;
}
