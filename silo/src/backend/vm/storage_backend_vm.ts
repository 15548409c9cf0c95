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
  /** True from a compaction's request until it has succeeded; a failed one leaves it set. */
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
   * tail, whose bytes are first appended to the box file's ".damaged" side file.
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
    await this._keepDamagedTail(recoveryOffset);
    await this.writeRaf.truncate(recoveryOffset);
    this.writeRaf.setPosition(recoveryOffset);
    this.endOffset = recoveryOffset;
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

  private async _compact(frames: Iterable<Frame>): Promise<void> {
    this.readRaf.setPosition(0);
    const reader = new BufferedFileReader(this.readRaf);
    const compactionPath = compactionPathOf(this.boxPath);
    const compactionFile = await this.fileSystem.open(compactionPath, 'overwrite');
    const sorted = [...frames].sort((a, b) => a.offset - b.offset);
    try {
      await copyFrames(sorted, reader, new BufferedFileWriter(compactionFile));
      // On disk before the rename, or a power loss could leave a box file of holes.
      await compactionFile.flush();
    } catch (error) {
      await compactionFile.close().catch(() => undefined);
      throw error;
    }
    await compactionFile.close();

    await this.readRaf.close();
    await this.writeRaf.close();
    await this.fileSystem.rename(compactionPath, this.boxPath);
    await this.open();
    let offset = 0;
    for (const frame of sorted) {
      if (frame.offset === -1) continue;
      frame.offset = offset;
      offset += frame.length!;
    }
    this.compactionPending = false;
    await this.fileSystem.syncDirectory(directoryOf(this.boxPath));
  }

  /**
   * Copies the bytes from `recoveryOffset` to the end of the box file to the end of its side file
   * and makes them durable, so that cutting them off loses nothing for good.
   */
  private async _keepDamagedTail(recoveryOffset: number): Promise<void> {
    this.readRaf.setPosition(recoveryOffset);
    const reader = new BufferedFileReader(this.readRaf);
    const tail = reader.viewBytes(await reader.loadBytes(this.endOffset - recoveryOffset));
    const sideFile = await this.fileSystem.open(damagedPathOf(this.boxPath), 'append');
    try {
      await sideFile.write(tail);
      await sideFile.flush();
    } catch (error) {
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
    // while still locked, since a newcomer could otherwise lock it just before it goes; where an
    // open file cannot be deleted, it goes after the close.
    const deleted = this._lockTaken
      ? await settle(this.fileSystem.delete(this.lockPath))
      : undefined;
    if (this.lockRaf) results.push(await settle(this.lockRaf.close()));
    if (deleted?.status === 'rejected') {
      results.push(await settle(this.fileSystem.delete(this.lockPath)));
    }
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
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
