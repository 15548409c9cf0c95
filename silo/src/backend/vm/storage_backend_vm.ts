import { BinaryWriterImpl } from '../../binary/binary_writer_impl.js';
import type { Frame } from '../../binary/frame.js';
import type { FrameSink } from '../../binary/frame_helper.js';
import { checksumWith, type Checksum } from '../../crypto/crc32.js';
import { BufferedFileReader } from '../../io/buffered_file_reader.js';
import { FrameIoHelper } from '../../io/frame_io_helper.js';
import { isLockHeldError } from '../../platform/file_system.js';
import type { FileSystem, RandomAccessFile } from '../../platform/file_system.js';
import type { TypeRegistry } from '../../registry/type_registry.js';
import { SiloError } from '../../silo_error.js';
import { completed, nextTurn } from '../../util/promises.js';
import type { LiveFrames, StorageBackend } from '../storage_backend.js';
import type { BoxFilePaths } from './box_file_names.js';
import type { Compaction } from './compaction.js';
import { ReadWriteSync } from './read_write_sync.js';

/** How long a compaction's steps may run back to back before the event loop gets a turn, in ms. */
const turnInterval = 8;

/**
 * The file storage of one open box: an append-only box file read through on opening, and a lock
 * file locked while the box is open. All file work runs in one line through `ReadWriteSync`.
 */
export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  /** Where the next append begins: the end of the last sound frame. */
  endOffset = 0;
  registry!: TypeRegistry;
  readRaf!: RandomAccessFile;
  writeRaf!: RandomAccessFile;
  lockRaf: RandomAccessFile | undefined;

  private readonly frameHelper: FrameIoHelper;
  private readonly checksum: Checksum;
  /** One writer for every batch: appends run one at a time, and a fresh buffer each costs more than the write. */
  private writer: BinaryWriterImpl | undefined;
  private readonly sync = new ReadWriteSync();
  /** Whether this storage holds the lock, and so owns the lock file. */
  private lockTaken = false;
  /** Set while a compaction's reopening of the box file's handles has failed: the end to keep. */
  private lostHandlesEnd: number | undefined;
  /**
   * The compaction whose rename reported a failure that may have come after the rename was done,
   * until the files show which one the box file is; the handles are lost meanwhile.
   */
  private renameInDoubt: Compaction | undefined;
  /**
   * Set while part of a failed append may still lie past `endOffset`, its cut having failed too:
   * a later, shorter batch would leave whole frames of it behind its own, to be read back.
   */
  private uncutAppend = false;
  /** Bytes past `endOffset` that the opening could not load and has not yet kept aside and cut. */
  private unsoundTail: UnsoundTail | undefined;
  /** What a compaction asks which frames the box still needs. */
  private live!: LiveFrames;
  /** The compaction under way, settled once it has finished. */
  private compacting: Promise<void> | undefined;
  /** The compaction's copy from its start until its rename. */
  private compaction: Compaction | undefined;
  /** When the event loop last turned during a compaction. */
  private lastTurn = 0;
  /** Set by a close: a compaction whose code was still loading must then not begin. */
  private closed = false;
  /** The last compaction's flush of the new box file and sync of its name, which a close awaits. */
  private settling: Promise<unknown> | undefined;

  /** Touches neither file. */
  constructor(
    private readonly fileSystem: FileSystem,
    private readonly files: BoxFilePaths,
  ) {
    this.frameHelper = new FrameIoHelper(fileSystem);
    this.checksum = checksumWith(fileSystem.crc32);
  }

  /** The box file's path. */
  get path(): string {
    return this.files.box;
  }

  /** Opens the read and the append handle on the box file; appends start at its end. */
  async open(): Promise<void> {
    const readRaf = await this.fileSystem.open(this.files.box, 'read');
    let writeRaf: RandomAccessFile | undefined;
    let length: number;
    try {
      writeRaf = await this.fileSystem.open(this.files.box, 'append');
      length = await writeRaf.length();
    } catch (error) {
      await Promise.allSettled([readRaf.close(), writeRaf?.close()]);
      throw error;
    }
    this.readRaf = readRaf;
    this.writeRaf = writeRaf;
    // A file's length comes as a boxed number: stored into frames as their offsets, it would box
    // the offset of every frame, one more object for each entry that the collector copies.
    this.endOffset = Math.trunc(length);
  }

  /** Opens the lock file and takes its lock without waiting; a held lock fails with a lock error. */
  async lock(): Promise<void> {
    this.lockRaf = await this.fileSystem.open(this.files.lock, 'overwrite');
    await this.lockRaf.lock();
    this.lockTaken = true;
  }

  /**
   * Takes the lock unless it is held already, loads every sound frame and cuts off a damaged
   * tail, whose bytes are first appended to the box file's ".damaged" side file. When that cannot
   * be done (a full disk), the box opens all the same with its sound frames and the tail stays
   * in the file until the next write, clear or compaction manages to keep it aside and cut it.
   */
  async initialize(registry: TypeRegistry, load: FrameSink, live: LiveFrames): Promise<void> {
    this.registry = registry;
    this.live = live;
    if (!this.lockTaken) await this.lock();
    const recoveryOffset = await this.frameHelper.framesFromFile(
      { path: this.files.box, file: this.readRaf, length: this.endOffset },
      load,
      registry,
    );
    if (recoveryOffset === -1) return;
    console.warn('Recovering corrupted box.');
    this.unsoundTail = {
      start: recoveryOffset,
      end: this.endOffset,
      inSideFile: false,
      keptAside: false,
    };
    this.endOffset = recoveryOffset;
    this.writeRaf.setPosition(recoveryOffset);
    // Reads need nothing of the tail; the first task that changes the file tries again and
    // reports the failure then.
    await this.cutUnsoundTail().catch(() => undefined);
  }

  writeFrames(frames: Frame[]): Promise<void> {
    return this.sync.syncWrite(() => this._writeFrames(frames));
  }

  /** Starts a compaction, or answers the one under way: the second request would find nothing more. */
  compact(): Promise<void> {
    return (this.compacting ??= this.runCompaction().finally(() => {
      this.compacting = undefined;
    }));
  }

  /** True from a compaction's request until it has finished, successfully or not. */
  get compactionPending(): boolean {
    return this.compacting !== undefined;
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      await this.abandonCompaction();
      await this.reopenLostHandles();
      if (this.unsoundTail) await this.cutUnsoundTail();
      await this.emptyBoxFile();
      this.uncutAppend = false;
      this.writeRaf.setPosition(0);
      this.endOffset = 0;
    });
  }

  /**
   * A truncate that reports a failure after it emptied the file has done the clear all the same:
   * refused, the box would keep in memory the entries that the file no longer holds.
   */
  private async emptyBoxFile(): Promise<void> {
    try {
      await this.writeRaf.truncate(0);
    } catch (error) {
      if ((await this.writeRaf.length().catch(() => undefined)) !== 0) throw error;
    }
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      this.closed = true;
      await this.abandonCompaction();
      // The flush runs on a handle that the close is about to close.
      await this.settling?.catch(() => undefined);
      await this._closeInternal();
    });
  }

  /**
   * One encoding pass, one write; the codec refuses what does not fit before anything is written.
   * Answers `completed` when the file took the write in this turn.
   */
  private _writeFrames(frames: Frame[]): Promise<void> {
    // Beside a compaction an append waits only when the event loop is due a turn, so that most
    // complete in their caller's turn as they do without one.
    const turnDue = this.compacting !== undefined && this.turnDue();
    if (turnDue || this.lostHandlesEnd !== undefined || this.unsoundTail || this.uncutAppend) {
      return this.appendAfterRepairs(frames);
    }
    return this.append(frames);
  }

  private async appendAfterRepairs(frames: Frame[]): Promise<void> {
    if (this.compacting) await this.turnIfDue();
    if (this.lostHandlesEnd !== undefined) await this.reopenLostHandles();
    if (this.uncutAppend) await this.cutFailedAppendAgain();
    // Frames appended behind unsound bytes could never be read back.
    if (this.unsoundTail) await this.cutUnsoundTail();
    await this.append(frames);
  }

  private append(frames: Frame[]): Promise<void> {
    const writer = (this.writer ??= new BinaryWriterImpl(this.registry, this.checksum));
    writer.reset();
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    let written: Promise<void>;
    try {
      written = this.writeRaf.write(writer.toBytes());
    } catch (error) {
      // A port that throws rather than rejects may still have written part of the bytes.
      return this.cutFailedAppend(error);
    }
    if (written === completed) {
      this.noteAppended(frames);
      return completed;
    }
    return written.then(
      () => this.noteAppended(frames),
      (error: unknown) => this.cutFailedAppend(error),
    );
  }

  private noteAppended(frames: Frame[]): void {
    const appended = this.compaction?.appended;
    for (const frame of frames) {
      frame.offset = this.endOffset;
      this.endOffset += frame.length!;
      appended?.push(frame);
    }
  }

  /**
   * Left in place, the part of a failed append that reached the file could be read back after a
   * restart as a write that was reported as failed. Should the cut fail too, the next append and
   * the close try it again first: a shorter batch written over it would leave whole frames of it
   * behind its own.
   */
  private async cutFailedAppend(error: unknown): Promise<never> {
    this.uncutAppend = true;
    await this.cutFailedAppendAgain().catch(() => undefined);
    this.writeRaf.setPosition(this.endOffset);
    throw error;
  }

  private async cutFailedAppendAgain(): Promise<void> {
    await this.writeRaf.truncate(this.endOffset);
    this.uncutAppend = false;
  }

  /**
   * Copies what the box still needs into the compaction file and renames it over the box file, in
   * slices between which appends go on to the old file; the last step carries those over. Whatever
   * fails, the box goes on: on its old file when the rename did not happen, on the new one when it
   * did, and a compaction may be asked for again.
   */
  private async runCompaction(): Promise<void> {
    // Loaded when first needed, outside the line so that appends need not wait for it: a page's
    // first load has no use for it.
    const { Compaction: compactionClass } = await import('./compaction.js');
    const compaction = await this.sync.syncReadWrite(() => this.beginCompaction(compactionClass));
    if (!compaction) return;
    try {
      while (!compaction.scanned) await this.inLine(compaction, () => compaction.scanSlice());
      // The copy, and what is carried over of the appends made meanwhile, become durable while
      // appends go on: the last step, which appends wait for, then flushes nothing.
      await this.outsideLine(compaction, compaction.file.flush());
      await this.carrySlices(compaction);
      if (compaction.carriedAny) {
        await this.inLine(compaction, () => compaction.writeGathered());
        await this.outsideLine(compaction, compaction.file.flush());
      }
      await this.inLine(compaction, () => this.finishCompaction(compaction));
    } catch (error) {
      // Given up by a clear or a close, which has cleaned up after it.
      if (compaction.abandoned) return;
      if (!compaction.renamed && this.renameInDoubt !== compaction) await this.discard(compaction);
      await closeAll(compaction.oldHandles).catch(() => undefined);
      throw error;
    }
    await this.settling;
  }

  /** Opens the compaction file, unless the box was closed while the compaction's code loaded. */
  private async beginCompaction(
    compactionClass: typeof Compaction,
  ): Promise<Compaction | undefined> {
    if (this.closed) return undefined;
    await this.reopenLostHandles();
    // The new file would drop the tail without keeping it aside.
    if (this.unsoundTail) await this.cutUnsoundTail();
    const file = await this.fileSystem.open(this.files.compaction, 'overwrite');
    this.lastTurn = performance.now();
    return (this.compaction = new compactionClass(
      file,
      this.readRaf,
      this.endOffset,
      this.live,
      this.registry,
    ));
  }

  /** Runs one step of the compaction in the line, after the appends asked for before it. */
  private async inLine(compaction: Compaction, step: () => Promise<void>): Promise<void> {
    await this.sync.syncReadWrite(async () => {
      if (compaction.abandoned) return;
      await this.turnIfDue();
      await step();
    });
    if (compaction.abandoned) throw new SiloError('Compaction given up.');
  }

  /**
   * Carries over, slice by slice in the line, the bytes appended since the copy began, until it
   * has caught up with the appends made between the slices.
   */
  private async carrySlices(compaction: Compaction): Promise<void> {
    while (compaction.carried < this.endOffset) {
      await this.inLine(compaction, () => compaction.carrySlice(this.endOffset));
    }
  }

  /** Waits for `work` beside the line, where a clear or a close can see it and wait for it. */
  private async outsideLine(compaction: Compaction, work: Promise<void>): Promise<void> {
    compaction.outsideLine = work;
    try {
      await work;
    } finally {
      compaction.outsideLine = undefined;
    }
    if (compaction.abandoned) throw new SiloError('Compaction given up.');
  }

  /**
   * Carries over the rest of what was appended during the copy and renames the compaction file
   * over the box file, with the handles closed where open files cannot be renamed over; then opens
   * them again on whichever file is the box file afterwards.
   */
  private async finishCompaction(compaction: Compaction): Promise<void> {
    await compaction.carryRest(this.endOffset);
    await compaction.finishFile();
    const oldEnd = this.endOffset;
    const oldHandles = [this.readRaf, this.writeRaf];
    // Where open files can be renamed over, the old file's handles are closed after the rename,
    // beside the writes: the last close frees the old file's blocks, which takes a while.
    const closeFirst = !this.fileSystem.deletesOpenFiles;
    try {
      if (closeFirst) for (const handle of oldHandles) await handle.close();
      await this.fileSystem.rename(this.files.compaction, this.files.box);
    } catch (error) {
      await Promise.allSettled(oldHandles.map((handle) => handle.close()));
      // A rename retried after it was done, or whose reply was lost, fails having taken effect.
      this.compaction = undefined;
      this.renameInDoubt = compaction;
      this.lostHandlesEnd = oldEnd;
      // The caller hears of the first failure; a reopening that fails too is tried again later.
      await this.reopenLostHandles().catch(() => undefined);
      throw error;
    }
    this.compaction = undefined;
    if (!closeFirst) compaction.oldHandles = oldHandles;
    await this.adoptCompactionFile(compaction);
  }

  /**
   * Takes the renamed compaction file as the box file and opens the handles on it. Once the
   * settling is done, every append acknowledged before the rename is on disk under its name.
   */
  private async adoptCompactionFile(compaction: Compaction): Promise<void> {
    compaction.renamed = true;
    // The new box file ends with its last frame.
    this.uncutAppend = false;
    this.live.forgetDeletedEntries(compaction.dropped);
    await this.reopenHandles(compaction.written);
    // Beside the appends, side by side, since each waits for a worker thread; set in the line, so
    // that a close queued next finds it.
    this.settling = Promise.all([
      closeAll(compaction.oldHandles),
      this.fileSystem.syncDirectory(this.files.directory),
      this.writeRaf.flush(),
    ]);
  }

  /**
   * Settles a rename that reported a failure by what the files show, and opens the handles on the
   * box file. A compaction file beside a box file was not renamed; one alone is the only copy of
   * the box, left by a rename that deletes the file it replaces first, and is renamed now.
   */
  private async settleRenameInDoubt(compaction: Compaction): Promise<void> {
    let renamed = !(await this.fileSystem.exists(this.files.compaction));
    if (!renamed && !(await this.fileSystem.exists(this.files.box))) {
      await this.fileSystem.rename(this.files.compaction, this.files.box);
      renamed = true;
    }
    this.renameInDoubt = undefined;
    if (renamed) return this.adoptCompactionFile(compaction);
    await this.discard(compaction);
    await this.reopenLostHandles();
  }

  /** Gives up the compaction under way, if any; runs in the line, between two of its steps. */
  private async abandonCompaction(): Promise<void> {
    const compaction = this.compaction;
    if (!compaction) return;
    compaction.abandoned = true;
    await compaction.outsideLine?.catch(() => undefined);
    await this.discard(compaction);
  }

  /**
   * Lets the event loop turn when it has not for a while. Appends and slices on a file system whose
   * calls complete at once chain on promises alone, which would keep the event loop, and with it
   * the compaction's waits for the disk, from ever turning.
   */
  private async turnIfDue(): Promise<void> {
    if (!this.turnDue()) return;
    await nextTurn();
    this.lastTurn = performance.now();
  }

  private turnDue(): boolean {
    return performance.now() - this.lastTurn > turnInterval;
  }

  private async discard(compaction: Compaction): Promise<void> {
    if (this.compaction === compaction) this.compaction = undefined;
    await compaction.discard(this.fileSystem, this.files.compaction);
  }

  /**
   * Opens the box file's closed handles again with appends from `endOffset`. Should that fail,
   * the next file task tries again first, so that a box is not lost for want of one opening.
   */
  private async reopenHandles(endOffset: number): Promise<void> {
    this.lostHandlesEnd = endOffset;
    await this.reopenLostHandles();
  }

  private async reopenLostHandles(): Promise<void> {
    if (this.renameInDoubt) return this.settleRenameInDoubt(this.renameInDoubt);
    const endOffset = this.lostHandlesEnd;
    if (endOffset === undefined) return;
    await this.open();
    this.lostHandlesEnd = undefined;
    this.endOffset = endOffset;
    this.writeRaf.setPosition(endOffset);
  }

  /** Keeps the unsound tail aside unless that is done already, then cuts it off the box file. */
  private async cutUnsoundTail(): Promise<void> {
    const tail = this.unsoundTail!;
    if (!tail.keptAside) {
      await this.keepAside(tail);
      tail.keptAside = true;
    }
    await this.writeRaf.truncate(tail.start);
    this.unsoundTail = undefined;
  }

  /**
   * Appends the tail's bytes to the box file's side file and makes them and the side file's name
   * durable, so that cutting them off loses nothing for good. A failure takes back what reached the side file, so that a
   * second try does not keep the same bytes twice; once they are durable, a second try only
   * syncs the name.
   */
  private async keepAside(tail: UnsoundTail): Promise<void> {
    if (!tail.inSideFile) await this.appendToSideFile(tail);
    // A side file made just now has a name the disk may not keep without this, and the cut does.
    await this.fileSystem.syncDirectory(this.files.directory);
  }

  private async appendToSideFile(tail: UnsoundTail): Promise<void> {
    this.readRaf.setPosition(tail.start);
    const reader = new BufferedFileReader(this.readRaf);
    const bytes = reader.viewBytes(await reader.loadBytes(tail.end - tail.start));
    const sideFile = await this.fileSystem.open(this.files.damaged, 'append');
    const sideFileEnd = sideFile.position;
    try {
      await sideFile.write(bytes);
      await sideFile.flush();
    } catch (error) {
      await sideFile.truncate(sideFileEnd).catch(() => undefined);
      await sideFile.close().catch(() => undefined);
      throw error;
    }
    tail.inSideFile = true;
    await sideFile.close();
  }

  private async _closeInternal(): Promise<void> {
    const results = [];
    // Left in the file, the rest of a failed append could be read back by the next opening.
    if (this.uncutAppend && this.lostHandlesEnd === undefined) {
      results.push(await settle(this.cutFailedAppendAgain()));
    }
    for (const handle of [this.readRaf, this.writeRaf]) {
      if (handle) results.push(await settle(handle.close()));
    }
    // A lock file whose lock another holder has is that holder's: deleting it would let a third
    // party lock a new file of the same name while the holder still writes. Our own is deleted
    // while still locked, since a newcomer could otherwise lock it just before it goes. Where an
    // open file cannot be deleted, it goes after the close; where it can, a delete that failed is
    // not tried again once unlocked, as it could then delete a newcomer's locked file.
    const deleted = this.lockTaken
      ? await settle(this.fileSystem.delete(this.files.lock))
      : undefined;
    if (this.lockRaf) results.push(await settle(this.lockRaf.close()));
    if (deleted?.status === 'rejected') {
      results.push(
        this.fileSystem.deletesOpenFiles ? deleted : await settle(this.deleteGivenUpLockFile()),
      );
    }
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }

  /**
   * Deletes the lock file whose lock was given up. Another holder that has opened it since has
   * made it its own: the file stays, as a lock file left over does, and the close is done.
   */
  private async deleteGivenUpLockFile(): Promise<void> {
    try {
      await this.fileSystem.delete(this.files.lock);
    } catch (error) {
      if (!isLockHeldError(error)) throw error;
    }
  }
}

/** The bytes from `start` to `end` of the box file, which the opening found unsound. */
interface UnsoundTail {
  start: number;
  end: number;
  /** Whether they are in the side file, flushed. */
  inSideFile: boolean;
  /** Whether the side file's name is durable too, so that they may be cut. */
  keptAside: boolean;
}

/** Closes every handle; the first failure is raised once all have been tried. */
async function closeAll(handles: readonly RandomAccessFile[]): Promise<void> {
  const failure = (await Promise.allSettled(handles.map((handle) => handle.close()))).find(
    (result) => result.status === 'rejected',
  );
  if (failure) throw failure.reason;
}

function settle(promise: Promise<void>): Promise<PromiseSettledResult<void>> {
  return promise.then(
    (value) => ({ status: 'fulfilled', value }),
    (reason: unknown) => ({ status: 'rejected', reason }),
  );
}
