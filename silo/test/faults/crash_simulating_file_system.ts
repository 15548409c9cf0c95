import type { FileMode, FileSystem, RandomAccessFile } from '../../src/platform/file_system.js';
import { PassingFile } from './passing_file.js';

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
 * Files that exist before it is made are taken as durable when first opened.
 */
export class CrashSimulatingFileSystem implements FileSystem {
  private readonly _names = new Map<string, RecordedFile>();
  private _durableNames = new Map<string, RecordedFile>();
  private _pendingNames: NameChange[] = [];
  /** How many directory syncs have completed: the moments at which a compaction is durable. */
  directorySyncs = 0;
  /** How many renames have completed: the moments at which a compaction's file takes over. */
  renames = 0;

  /** `changed` is called after every operation that changes the disk. */
  constructor(
    readonly inner: FileSystem,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** The disk as it stands now, for `crashImage`. */
  crashPoint(): CrashPoint {
    const files = new Map<RecordedFile, { durable: Uint8Array; pending: readonly Change[] }>();
    for (const file of new Set([...this._names.values(), ...this._durableNames.values()])) {
      files.set(file, { durable: file.durable, pending: [...file.pending] });
    }
    for (const change of this._pendingNames) {
      if (change.kind === 'link' && !files.has(change.file)) {
        files.set(change.file, { durable: change.file.durable, pending: [...change.file.pending] });
      }
    }
    return {
      names: new Map(this._durableNames),
      pendingNames: [...this._pendingNames],
      files,
    };
  }

  async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const existed = this._names.get(path) ?? (await this._adopt(path));
    const handle = await this.inner.open(path, mode);
    let file = existed;
    if (!file) {
      file = new RecordedFile(new Uint8Array(0));
      this._link(path, file);
    }
    if (mode === 'overwrite' && existed) existed.pending.push({ kind: 'truncate', length: 0 });
    if (mode !== 'read') this.changed();
    return new RecordingFile(handle, file, () => this.changed());
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.inner.createDirectory(path);
  }

  async createFile(path: string): Promise<void> {
    const existed = this._names.get(path) ?? (await this._adopt(path));
    await this.inner.createFile(path);
    if (!existed) {
      this._link(path, new RecordedFile(new Uint8Array(0)));
      this.changed();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this._names.get(from) ?? (await this._adopt(from));
    await this.inner.rename(from, to);
    if (!file) throw new Error(`renamed a file the recorder never saw: ${from}`);
    this._names.delete(from);
    this._names.set(to, file);
    this._pendingNames.push({ kind: 'rename', from, to });
    this.renames++;
    this.changed();
  }

  async delete(path: string): Promise<void> {
    await this.inner.delete(path);
    this._names.delete(path);
    this._pendingNames.push({ kind: 'unlink', path });
    this.changed();
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }

  async syncDirectory(path: string): Promise<void> {
    await this.inner.syncDirectory(path);
    this._durableNames = new Map(this._names);
    this._pendingNames = [];
    this.directorySyncs++;
    this.changed();
  }

  private _link(path: string, file: RecordedFile): void {
    this._names.set(path, file);
    this._pendingNames.push({ kind: 'link', path, file });
  }

  /** A file made before the recorder saw it counts as durable, name and bytes. */
  private async _adopt(path: string): Promise<RecordedFile | undefined> {
    if (!(await this.inner.exists(path))) return undefined;
    const file = new RecordedFile((await this.inner.readFile(path)).slice());
    this._names.set(path, file);
    this._durableNames.set(path, file);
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
  for (const change of point.pendingNames.slice(0, namesKept)) {
    if (change.kind === 'link') names.set(change.path, change.file);
    else if (change.kind === 'unlink') names.delete(change.path);
    else {
      const file = names.get(change.from);
      names.delete(change.from);
      if (file) names.set(change.to, file);
    }
  }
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
