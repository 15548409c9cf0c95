import { readdir, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FileMode, FileSystem, RandomAccessFile } from '../../src/platform/file_system.js';
import { PassingFile } from '../../src/platform/passing_file.js';
import { PassingFileSystem } from '../../src/platform/passing_file_system.js';

/** A change to a file's bytes that has not been flushed yet. */
type Change =
  { kind: 'write'; at: number; bytes: Uint8Array } | { kind: 'truncate'; length: number };

/** A change to the directory that has not been synced yet. */
type NameChange =
  | { kind: 'link'; path: string; file: RecordedFile }
  | { kind: 'unlink'; path: string }
  | { kind: 'rename'; from: string; to: string };

/** One file as the disk knows it: its flushed bytes, and the changes made since, in order. */
class RecordedFile {
  constructor(
    public durable: Uint8Array,
    public pending: Change[] = [],
  ) {}
}

/** The disk at one moment: what is durable, and what a power loss may or may not keep. */
export interface CrashPoint {
  readonly names: ReadonlyMap<string, RecordedFile>;
  readonly pendingNames: readonly NameChange[];
  readonly files: ReadonlyMap<RecordedFile, { durable: Uint8Array; pending: readonly Change[] }>;
}

/** What a power loss does to one unflushed write; a truncation survives unless dropped. */
export type WriteFate =
  | { kind: 'keep' }
  | { kind: 'drop' }
  /** The file grew, but the bytes never reached the disk. */
  | { kind: 'zero' }
  /** Only the first part of the bytes, a fraction from 0 to 1, reached the disk. */
  | { kind: 'tear'; part: number };

/**
 * A file system that passes everything to another one and records, for each file, every change
 * since its last flush, and every change of names since the last directory sync, so that the
 * states a power loss could leave behind can be made at any moment (`crashPoint`, `crashImage`).
 * Files that exist before it is made are taken as durable (`adopt`).
 */
export class CrashSimulatingFileSystem extends PassingFileSystem {
  private readonly names = new Map<string, RecordedFile>();
  private durableNames = new Map<string, RecordedFile>();
  private pendingNames: NameChange[] = [];
  /** How many renames have completed: a compaction that rewrote the box file made one. */
  renames = 0;

  /** `changed` is called after every operation that changes the disk. */
  constructor(
    inner: FileSystem,
    private readonly changed: () => void = () => undefined,
  ) {
    super(inner);
  }

  /** The disk as it stands now, for `crashImage`. */
  crashPoint(): CrashPoint {
    const files = new Map<RecordedFile, { durable: Uint8Array; pending: readonly Change[] }>();
    for (const file of new Set([...this.names.values(), ...this.durableNames.values()])) {
      files.set(file, { durable: file.durable, pending: [...file.pending] });
    }
    for (const change of this.pendingNames) {
      if (change.kind === 'link' && !files.has(change.file)) {
        files.set(change.file, { durable: change.file.durable, pending: [...change.file.pending] });
      }
    }
    return {
      names: new Map(this.durableNames),
      pendingNames: [...this.pendingNames],
      files,
    };
  }

  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const existed = this.names.get(path) ?? (await this.adopt(path));
    const handle = await this.inner.open(path, mode);
    let file = existed;
    if (!file) {
      file = new RecordedFile(new Uint8Array(0));
      this.link(path, file);
    }
    if (mode === 'overwrite' && existed) existed.pending.push({ kind: 'truncate', length: 0 });
    if (mode !== 'read') this.changed();
    return new RecordingFile(handle, file, () => this.changed());
  }

  override async createFile(path: string): Promise<void> {
    const existed = this.names.get(path) ?? (await this.adopt(path));
    await this.inner.createFile(path);
    if (!existed) {
      this.link(path, new RecordedFile(new Uint8Array(0)));
      this.changed();
    }
  }

  override async rename(from: string, to: string): Promise<void> {
    const file = this.names.get(from) ?? (await this.adopt(from));
    await this.inner.rename(from, to);
    if (!file) throw new Error(`renamed a file the recorder never saw: ${from}`);
    this.names.delete(from);
    this.names.set(to, file);
    this.pendingNames.push({ kind: 'rename', from, to });
    this.renames++;
    this.changed();
  }

  override async delete(path: string): Promise<void> {
    await this.inner.delete(path);
    this.names.delete(path);
    this.pendingNames.push({ kind: 'unlink', path });
    this.changed();
  }

  /** Makes the pending name changes in the directory `path` durable, and only those. */
  override async syncDirectory(path: string): Promise<void> {
    await this.inner.syncDirectory(path);
    const inDirectory = (name: string) => name.slice(0, name.lastIndexOf('/')) === path;
    const synced = (change: NameChange) =>
      change.kind === 'rename'
        ? inDirectory(change.from) && inDirectory(change.to)
        : inDirectory(change.path);
    for (const change of this.pendingNames.filter(synced)) {
      applyNameChange(this.durableNames, change);
    }
    this.pendingNames = this.pendingNames.filter((change) => !synced(change));
    this.changed();
  }

  private link(path: string, file: RecordedFile): void {
    this.names.set(path, file);
    this.pendingNames.push({ kind: 'link', path, file });
  }

  /**
   * Takes a file made before the recorder as durable, name and bytes, so that crash points show
   * it before anything touches it; a file not adopted so is adopted when first touched.
   */
  async adopt(path: string): Promise<RecordedFile | undefined> {
    if (!(await this.inner.exists(path))) return undefined;
    const file = new RecordedFile((await this.inner.readFile(path)).slice());
    this.names.set(path, file);
    this.durableNames.set(path, file);
    return file;
  }
}

class RecordingFile extends PassingFile {
  constructor(
    inner: RandomAccessFile,
    private readonly file: RecordedFile,
    private readonly changed: () => void,
  ) {
    super(inner);
  }

  override async write(bytes: Uint8Array): Promise<void> {
    const at = this.inner.position;
    await this.inner.write(bytes);
    this.file.pending.push({ kind: 'write', at, bytes: bytes.slice() });
    this.changed();
  }

  override async truncate(length: number): Promise<void> {
    await this.inner.truncate(length);
    this.file.pending.push({ kind: 'truncate', length });
    this.changed();
  }

  override async flush(): Promise<void> {
    await this.inner.flush();
    this.file.durable = applyChanges(this.file.durable, this.file.pending, () => ({
      kind: 'keep',
    }));
    this.file.pending = [];
    this.changed();
  }
}

/**
 * The files a power loss at `point` leaves: the durable names with the first `namesKept` pending
 * name changes (a journal keeps their order), and in each file its flushed bytes with each later
 * change kept, dropped, zeroed or torn as `fate` says. A rename may thus survive while the bytes of
 * the file it names do not.
 */
export function crashImage(
  point: CrashPoint,
  namesKept: number,
  fate: (file: number, change: number) => WriteFate,
): Map<string, Uint8Array> {
  const names = new Map(point.names);
  for (const change of point.pendingNames.slice(0, namesKept)) applyNameChange(names, change);
  const fileNumbers = new Map([...point.files.keys()].map((file, index) => [file, index]));
  const image = new Map<string, Uint8Array>();
  for (const [path, file] of names) {
    const state = point.files.get(file)!;
    const number = fileNumbers.get(file)!;
    image.set(
      path,
      applyChanges(state.durable, state.pending, (change) => fate(number, change)),
    );
  }
  return image;
}

function applyNameChange(names: Map<string, RecordedFile>, change: NameChange): void {
  if (change.kind === 'link') names.set(change.path, change.file);
  else if (change.kind === 'unlink') names.delete(change.path);
  else {
    const file = names.get(change.from);
    names.delete(change.from);
    if (file) names.set(change.to, file);
  }
}

function applyChanges(
  durable: Uint8Array,
  changes: readonly Change[],
  fate: (change: number) => WriteFate,
): Uint8Array {
  let bytes: Uint8Array = durable.slice();
  changes.forEach((change, index) => {
    const what = fate(index);
    if (change.kind === 'truncate') {
      if (what.kind !== 'drop') bytes = resized(bytes, change.length);
      return;
    }
    if (what.kind === 'drop') return;
    const kept =
      what.kind === 'tear'
        ? change.bytes.subarray(0, Math.floor(what.part * change.bytes.length))
        : change.bytes;
    const end = change.at + kept.length;
    if (end > bytes.length) bytes = resized(bytes, end);
    // Zeroed: the file grew, but bytes it had before keep their old contents.
    if (what.kind !== 'zero') bytes.set(kept, change.at);
  });
  return bytes;
}

/** A copy of `bytes` cut or zero-filled to `length`. */
function resized(bytes: Uint8Array, length: number): Uint8Array {
  const copy = new Uint8Array(length);
  copy.set(bytes.subarray(0, length));
  return copy;
}

/** Empties `folder` and writes into it the files of `image`, each under its own name. */
export async function layOutImage(folder: string, image: Map<string, Uint8Array>): Promise<void> {
  for (const name of await readdir(folder)) await rm(join(folder, name));
  for (const [path, bytes] of image) await writeFile(join(folder, basename(path)), bytes);
}
