import { BinaryWriterImpl } from '../../binary/binary_writer_impl.js';
import type { Frame } from '../../box/frame.js';
import type { Keystore } from '../../box/keystore.js';
import { BufferedFileReader, readBufferSize } from '../../io/buffered_file_reader.js';
import { BufferedFileWriter } from '../../io/buffered_file_writer.js';
import { FrameIoHelper } from '../../io/frame_io_helper.js';
import type { FileSystem, RandomAccessFile } from '../../platform/file_system.js';
import type { TypeRegistry } from '../../registry/type_registry.js';
import { SiloError } from '../../silo_error.js';
import { completed } from '../../util/promises.js';
import type { StorageBackend } from '../storage_backend.js';
import { compactionPathOf, damagedPathOf } from './box_file_names.js';
import { ReadWriteSync } from './read_write_sync.js';

/**
 * The file storage of one open box: an append-only box file read through on opening, and a lock
 * file locked while the box is open. All file work runs in one line through `ReadWriteSync`.
 */
export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  /** Where the next append begins: the end of the last sound frame. */
  endOffset = 0;
  /** True from a compaction's request until it has finished, successfully or not. */
  compactionPending = false;
  registry!: TypeRegistry;
  readRaf!: RandomAccessFile;
  writeRaf!: RandomAccessFile;
  lockRaf: RandomAccessFile | undefined;

  private readonly _frameHelper: FrameIoHelper;
  /** One writer for every batch: appends run one at a time, and a fresh buffer each costs more than the write. */
  private _writer: BinaryWriterImpl | undefined;
  private readonly _sync = new ReadWriteSync();
  /** Whether this storage holds the lock, and so owns the lock file. */
  private _lockTaken = false;
  /** Set while a compaction's reopening of the box file's handles has failed: the end to keep. */
  private _lostHandlesEnd: number | undefined;
  /** Bytes past `endOffset` that the opening could not load and has not yet kept aside and cut. */
  private _unsoundTail: UnsoundTail | undefined;

  /** Touches neither file. */
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly boxPath: string,
    private readonly lockPath: string,
  ) {
    this._frameHelper = new FrameIoHelper(fileSystem);
  }

  /** The box file's path. */
  get path(): string {
    return this.boxPath;
  }

  /** Opens the read and the append handle on the box file; appends start at its end. */
  async open(): Promise<void> {
    const readRaf = await this.fileSystem.open(this.boxPath, 'read');
    let writeRaf: RandomAccessFile | undefined;
    let length: number;
    try {
      writeRaf = await this.fileSystem.open(this.boxPath, 'append');
      length = await writeRaf.length();
    } catch (error) {
      await Promise.allSettled([readRaf.close(), writeRaf?.close()]);
      throw error;
    }
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
    this.endOffset = length;
  }

  /** Opens the lock file and takes its lock without waiting; a held lock fails with a lock error. */
  async lock(): Promise<void> {
    this.lockRaf = await this.fileSystem.open(this.lockPath, 'overwrite');
    await this.lockRaf.lock();
    this._lockTaken = true;
  }

  /**
   * Takes the lock unless it is held already, loads every sound frame and cuts off a damaged
   * tail, whose bytes are first appended to the box file's ".damaged" side file. When that cannot
   * be done (a full disk), the box opens all the same with its sound frames and the tail stays
   * in the file until the next write, clear or compaction manages to keep it aside and cut it.
   */
  async initialize(registry: TypeRegistry, keystore: Keystore<unknown>): Promise<void> {
    this.registry = registry;
    if (!this._lockTaken) await this.lock();
    const recoveryOffset = await this._frameHelper.framesFromFile(
      { path: this.boxPath, file: this.readRaf, length: this.endOffset },
      keystore,
      registry,
    );
    if (recoveryOffset === -1) return;
    console.warn('Recovering corrupted box.');
    this._unsoundTail = { start: recoveryOffset, end: this.endOffset, keptAside: false };
    this.endOffset = recoveryOffset;
    this.writeRaf.setPosition(recoveryOffset);
    // Reads need nothing of the tail; the first task that changes the file tries again and
    // reports the failure then.
    await this._cutUnsoundTail().catch(() => undefined);
  }

  writeFrames(frames: Frame[]): Promise<void> {
    return this._sync.syncWrite(() => this._writeFrames(frames));
  }

  compact(frames: Iterable<Frame>): Promise<void> {
    if (this.compactionPending) return completed;
    this.compactionPending = true;
    return this._sync.syncReadWrite(() => this._compact(frames));
  }

  clear(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      await this._reopenLostHandles();
      if (this._unsoundTail) await this._cutUnsoundTail();
      await this.writeRaf.truncate(0);
      this.writeRaf.setPosition(0);
      this.endOffset = 0;
    });
  }

  close(): Promise<void> {
    return this._sync.syncReadWrite(() => this._closeInternal());
  }

  /** One encoding pass, one write; the codec refuses what does not fit before anything is written. */
  private async _writeFrames(frames: Frame[]): Promise<void> {
    if (this._lostHandlesEnd !== undefined) await this._reopenLostHandles();
    // Frames appended behind unsound bytes could never be read back.
    if (this._unsoundTail) await this._cutUnsoundTail();
    const writer = (this._writer ??= new BinaryWriterImpl(this.registry));
    writer.reset();
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    try {
      await this.writeRaf.write(writer.toBytes());
    } catch (error) {
      // Left in place, the part that reached the file could be read back after a restart as a
      // write that was reported as failed. Should the cut fail too, the next batch overwrites it.
      await this.writeRaf.truncate(this.endOffset).catch(() => undefined);
      this.writeRaf.setPosition(this.endOffset);
      throw error;
    }
    for (const frame of frames) {
      frame.offset = this.endOffset;
      this.endOffset += frame.length!;
    }
  }

  /**
   * Writes the live frames into the compaction file and renames it over the box file. Whatever
   * fails, the box goes on: on its old file when the rename did not happen, on the new one when
   * it did, and a compaction may be asked for again.
   */
  private async _compact(frames: Iterable<Frame>): Promise<void> {
    try {
      await this._reopenLostHandles();
      // The new file would drop the tail without keeping it aside.
      if (this._unsoundTail) await this._cutUnsoundTail();
      const compactionPath = compactionPathOf(this.boxPath);
      const sorted = [...frames].sort((a, b) => a.offset - b.offset);
      try {
        await this._writeCompactionFile(sorted, compactionPath);
      } catch (error) {
        // A partial copy left behind would hold on to the space that a full disk lacks.
        await this.fileSystem.delete(compactionPath).catch(() => undefined);
        throw error;
      }
      await this._replaceBoxFile(sorted, compactionPath);
    } finally {
      this.compactionPending = false;
    }
    await this.fileSystem.syncDirectory(directoryOf(this.boxPath));
  }

  /** Copies the live frames' bytes into the compaction file and makes them durable. */
  private async _writeCompactionFile(sorted: Frame[], compactionPath: string): Promise<void> {
    this.readRaf.setPosition(0);
    const reader = new BufferedFileReader(this.readRaf);
    const compactionFile = await this.fileSystem.open(compactionPath, 'overwrite');
    try {
      await copyFrames(sorted, reader, new BufferedFileWriter(compactionFile));
      // On disk before the rename, or a power loss could leave a box file of holes.
      await compactionFile.flush();
    } catch (error) {
      await compactionFile.close().catch(() => undefined);
      throw error;
    }
    await compactionFile.close();
  }

  /**
   * Renames the compaction file over the box file, with the handles closed where open files
   * cannot be renamed over, and opens them again on whichever file is the box file afterwards.
   */
  private async _replaceBoxFile(sorted: Frame[], compactionPath: string): Promise<void> {
    const oldEnd = this.endOffset;
    try {
      await this.readRaf.close();
      await this.writeRaf.close();
      await this.fileSystem.rename(compactionPath, this.boxPath);
    } catch (error) {
      await Promise.allSettled([this.readRaf.close(), this.writeRaf.close()]);
      await this.fileSystem.delete(compactionPath).catch(() => undefined);
      // The caller hears of the first failure; a reopening that fails too is tried again later.
      await this._reopenHandles(oldEnd).catch(() => undefined);
      throw error;
    }
    let offset = 0;
    for (const frame of sorted) {
      if (frame.offset === -1) continue;
      frame.offset = offset;
      offset += frame.length!;
    }
    await this._reopenHandles(offset);
  }

  /**
   * Opens the box file's closed handles again with appends from `endOffset`. Should that fail,
   * the next file task tries again first, so that a box is not lost for want of one opening.
   */
  private async _reopenHandles(endOffset: number): Promise<void> {
    this._lostHandlesEnd = endOffset;
    await this._reopenLostHandles();
  }

  private async _reopenLostHandles(): Promise<void> {
    const endOffset = this._lostHandlesEnd;
    if (endOffset === undefined) return;
    await this.open();
    this._lostHandlesEnd = undefined;
    this.endOffset = endOffset;
    this.writeRaf.setPosition(endOffset);
  }

  /** Keeps the unsound tail aside unless that is done already, then cuts it off the box file. */
  private async _cutUnsoundTail(): Promise<void> {
    const tail = this._unsoundTail!;
    if (!tail.keptAside) {
      await this._keepAside(tail);
      tail.keptAside = true;
    }
    await this.writeRaf.truncate(tail.start);
    this._unsoundTail = undefined;
  }

  /**
   * Appends the tail's bytes to the box file's side file and makes them durable, so that cutting
   * them off loses nothing for good. A failure takes back what reached the side file, so that a
   * second try does not keep the same bytes twice.
   */
  private async _keepAside(tail: UnsoundTail): Promise<void> {
    this.readRaf.setPosition(tail.start);
    const reader = new BufferedFileReader(this.readRaf);
    const bytes = reader.viewBytes(await reader.loadBytes(tail.end - tail.start));
    const sideFile = await this.fileSystem.open(damagedPathOf(this.boxPath), 'append');
    const sideFileEnd = sideFile.position;
    try {
      await sideFile.write(bytes);
      await sideFile.flush();
    } catch (error) {
      await sideFile.truncate(sideFileEnd).catch(() => undefined);
      await sideFile.close().catch(() => undefined);
      throw error;
    }
    await sideFile.close();
  }

  private async _closeInternal(): Promise<void> {
    const results = [];
    for (const handle of [this.readRaf, this.writeRaf]) {
      if (handle) results.push(await settle(handle.close()));
    }
    // A lock file whose lock another holder has is that holder's: deleting it would let a third
    // party lock a new file of the same name while the holder still writes. Our own is deleted
    // while still locked, since a newcomer could otherwise lock it just before it goes. Where an
    // open file cannot be deleted, it goes after the close; where it can, a delete that failed is
    // not tried again once unlocked, as it could then delete a newcomer's locked file.
    const deleted = this._lockTaken
      ? await settle(this.fileSystem.delete(this.lockPath))
      : undefined;
    if (this.lockRaf) results.push(await settle(this.lockRaf.close()));
    if (deleted?.status === 'rejected') {
      results.push(
        this.fileSystem.deletesOpenFiles
          ? deleted
          : await settle(this.fileSystem.delete(this.lockPath)),
      );
    }
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}

/** The bytes from `start` to `end` of the box file, which the opening found unsound. */
interface UnsoundTail {
  start: number;
  end: number;
  /** Whether they are in the side file already. */
  keptAside: boolean;
}

/**
 * Copies the frames' bytes as they stand, in the frames' order, which is file order. Frames that
 * lie back to back in the file are copied as one run, in pieces of what the reader holds, so the
 * copy waits once per piece, not once per frame.
 */
async function copyFrames(
  frames: readonly Frame[],
  reader: BufferedFileReader,
  writer: BufferedFileWriter,
): Promise<void> {
  let runStart = 0;
  let runEnd = 0;
  for (const frame of frames) {
    // Stored by a batch queued behind this compaction: its append lands at the new file's end.
    if (frame.offset === -1) continue;
    if (frame.offset !== runEnd || runEnd === runStart) {
      await copyRun(runStart, runEnd, reader, writer);
      runStart = frame.offset;
      runEnd = frame.offset;
    }
    runEnd += frame.length!;
  }
  await copyRun(runStart, runEnd, reader, writer);
  await writer.flush();
}

/** Copies the bytes from `start` to `end`, passing over those before `start` unread. */
async function copyRun(
  start: number,
  end: number,
  reader: BufferedFileReader,
  writer: BufferedFileWriter,
): Promise<void> {
  if (start === end) return;
  reader.skip(start - reader.offset);
  for (let left = end - start; left > 0;) {
    if (reader.unread === 0 && (await reader.loadBytes(Math.min(left, readBufferSize))) === 0) {
      throw new SiloError('Could not compact box: Unexpected EOF.');
    }
    const piece = Math.min(left, reader.unread);
    await writer.write(reader.viewBytes(piece));
    left -= piece;
  }
}

function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function settle(promise: Promise<void>): Promise<PromiseSettledResult<void>> {
  return promise.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
}
