import { BinaryReaderImpl } from '../../binary/binary_reader_impl.js';
import {
  frameChecksumSize,
  frameLengthFieldSize,
  maxFrameHeadLength,
  minFrameLength,
} from '../../binary/frame_format.js';
import type { Frame } from '../../binary/frame.js';
import { BufferedFileReader, readBufferSize } from '../../io/buffered_file_reader.js';
import { BufferedFileWriter } from '../../io/buffered_file_writer.js';
import type { FileSystem, RandomAccessFile } from '../../platform/file_system.js';
import type { TypeRegistry } from '../../registry/type_registry.js';
import { SiloError } from '../../silo_error.js';
import type { LiveFrames } from '../storage_backend.js';
import { CopiedFrames } from './copied_frames.js';

/** How many bytes of the box file one slice of a compaction reads: an append waits for no more. */
const sliceBytes = readBufferSize;

/**
 * One compaction under way. It scans the box file up to `copyEnd`, its end when the compaction
 * began, and copies into the compaction file every frame the box may still need, as it stands;
 * then it carries over the frames appended since, but for those superseded meanwhile. It works in
 * slices, each of which the caller runs in the storage's line, so that appends go on to the box
 * file between them.
 *
 * A copied frame gets its offset in the compaction file at once: only the compaction itself reads
 * offsets, and giving it up puts the old ones back.
 */
export class Compaction {
  /** Bytes of the compaction file so far. */
  written = 0;
  /** How far the box file's bytes from `copyEnd` on have been carried over. */
  carried: number;
  /** Frames that the box stored since the copy began, back to back in the box file from `copyEnd`. */
  readonly appended: Frame[] = [];
  /**
   * The superseded frames that the compaction file leaves out: those the box counted when the copy
   * began, and those appended since that were superseded before they were carried over.
   */
  dropped: number;
  /** Set when a clear or a close gave the compaction up; it then does nothing more. */
  abandoned = false;
  /** Whether the compaction file has become the box file. */
  renamed = false;
  /** The old box file's handles, left to close after the rename. */
  oldHandles: RandomAccessFile[] = [];
  /** A wait outside the storage's line under way, which giving up must let finish first. */
  outsideLine: Promise<unknown> | undefined;

  private readonly reader: BufferedFileReader;
  private readonly writer: BufferedFileWriter;
  /** The reader of the carried bytes, one for all the slices: a buffer each cost more than the copy. */
  private carryReader: BufferedFileReader | undefined;
  /** The copied frames, with their offsets in the box file. */
  private readonly copied = new CopiedFrames();
  /** How many of `appended` have been carried over or left out. */
  private carriedFrames = 0;
  private fileClosed = false;
  private discarded: Promise<void> | undefined;

  /** Takes over `boxFile`'s position, which must stay the compaction's until it ends. */
  constructor(
    readonly file: RandomAccessFile,
    private readonly boxFile: RandomAccessFile,
    readonly copyEnd: number,
    private readonly live: LiveFrames,
    private readonly registry: TypeRegistry,
  ) {
    boxFile.setPosition(0);
    this.reader = new BufferedFileReader(boxFile);
    this.writer = new BufferedFileWriter(file);
    this.carried = copyEnd;
    this.dropped = live.deletedEntries;
  }

  get scanned(): boolean {
    return this.reader.offset >= this.copyEnd;
  }

  /** Scans one slice of the box file; the last one writes out what it gathered. */
  async scanSlice(): Promise<void> {
    const reader = this.reader;
    await reader.loadBytes(Math.min(sliceBytes, this.copyEnd - reader.offset));
    const window = reader.peekBytes(Math.min(reader.unread, this.copyEnd - reader.offset));
    const { judged, kept } = this.judgeWholeFrames(window);
    for (const [start, end] of kept) await this.writer.write(window.subarray(start, end));
    reader.skip(judged);
    // A frame longer than the buffer, or one that the file no longer holds whole.
    if (judged === 0) await this.copyIfNeeded();
    if (!this.scanned) return;
    await this.writer.flush();
  }

  /**
   * Carries over the frames appended since the copy began that start in the next slice of the box
   * file, up to `end`: each deletion, which may hide a frame copied before it, and each frame the
   * box may still need. A frame superseded since is passed over unread.
   */
  async carrySlice(end: number): Promise<void> {
    const to = Math.min(end, this.carried + sliceBytes);
    let run: [number, number] | undefined;
    while (this.carried < to) {
      const frame = this.appended[this.carriedFrames++]!;
      const offset = this.carried;
      this.carried += frame.length!;
      if (!frame.deleted && this.live.storedFrameAt(frame.key, offset) === undefined) {
        this.dropped++;
        continue;
      }
      this.keep(frame, offset, frame.length!);
      if (run?.[1] === offset) {
        run[1] = this.carried;
        continue;
      }
      if (run) await this.carryRun(run);
      run = [offset, this.carried];
    }
    if (run) await this.carryRun(run);
  }

  /** Copies the box file's bytes from `start` to `end`, read afresh. */
  private async carryRun([start, end]: [number, number]): Promise<void> {
    // Bytes read ahead past the last append may since have been written anew by an append that
    // followed a failed one.
    this.boxFile.setPosition(start);
    const reader = (this.carryReader ??= new BufferedFileReader(this.boxFile));
    reader.restart();
    await copyRun(0, end - start, reader, this.writer);
  }

  /**
   * Carries over every frame appended since the last carry, up to `end`, superseded or not: these
   * bytes are not flushed before the rename, and a power loss that cuts them short must leave a
   * state the box had, which leaving out a superseded frame would not.
   */
  async carryRest(end: number): Promise<void> {
    const start = this.carried;
    while (this.carried < end) {
      const frame = this.appended[this.carriedFrames++]!;
      const offset = this.carried;
      this.carried += frame.length!;
      if (frame.deleted || this.live.storedFrameAt(frame.key, offset) !== undefined) {
        this.keep(frame, offset, frame.length!);
      } else {
        this.written += frame.length!;
      }
    }
    if (this.carried > start) await this.carryRun([start, this.carried]);
  }

  /** Whether any bytes appended since the copy began have been carried over. */
  get carriedAny(): boolean {
    return this.carried > this.copyEnd;
  }

  /** Writes out the bytes gathered for the compaction file. */
  writeGathered(): Promise<void> {
    return this.writer.flush();
  }

  /** Writes out what is gathered and closes the compaction file; it is flushed after the rename. */
  async finishFile(): Promise<void> {
    await this.writeGathered();
    this.fileClosed = true;
    await this.file.close();
  }

  /**
   * Gives up before the rename, once: the copied frames get their offsets in the box file back,
   * and the compaction file is closed and deleted, since a partial copy left behind would hold on
   * to the space that a full disk lacks.
   */
  discard(fileSystem: FileSystem, path: string): Promise<void> {
    return (this.discarded ??= (async () => {
      this.copied.restoreOffsets();
      if (!this.fileClosed) await this.file.close().catch(() => undefined);
      await fileSystem.delete(path).catch(() => undefined);
    })());
  }

  /**
   * Judges the frames that `window`, the loaded bytes at the reader, holds whole, in one pass that
   * waits for nothing, and gives those that the box may still need their new offsets. Answers how
   * many bytes they take and the runs of bytes to copy, back-to-back frames as one run.
   */
  private judgeWholeFrames(window: Uint8Array): { judged: number; kept: [number, number][] } {
    const start = this.reader.offset;
    const view = new DataView(window.buffer, window.byteOffset, window.byteLength);
    const frames = new BinaryReaderImpl(window, this.registry);
    const kept: [number, number][] = [];
    let run: [number, number] | undefined;
    while (frames.availableBytes >= minFrameLength) {
      const at = frames.usedBytes;
      const length = view.getUint32(at, true);
      if (length < minFrameLength) throw unexpectedEof();
      if (length > window.length - at) break;
      frames.skip(frameLengthFieldSize);
      const frame = this.live.storedFrameAt(frames.readKey(), start + at);
      frames.skip(at + length - frames.usedBytes);
      if (!frame) continue;
      this.keep(frame, start + at, length);
      if (run?.[1] === at) run[1] += length;
      else kept.push((run = [at, at + length]));
    }
    return { judged: frames.usedBytes, kept };
  }

  private keep(frame: Frame, offset: number, length: number): void {
    this.copied.add(frame, offset);
    frame.offset = this.written;
    this.written += length;
  }

  /** Copies the frame at the reader when the box may still need it, and passes over it otherwise. */
  private async copyIfNeeded(): Promise<void> {
    const reader = this.reader;
    const offset = reader.offset;
    const head = Math.min(maxFrameHeadLength, this.copyEnd - offset);
    if (head < minFrameLength || (await reader.loadBytes(head)) < head) throw unexpectedEof();
    const bytes = reader.peekBytes(head);
    const length = new DataView(bytes.buffer, bytes.byteOffset, head).getUint32(0, true);
    if (length < minFrameLength || length > this.copyEnd - offset) throw unexpectedEof();
    const keyBytes = bytes.subarray(frameLengthFieldSize, length - frameChecksumSize);
    const frame = this.live.storedFrameAt(
      new BinaryReaderImpl(keyBytes, this.registry).readKey(),
      offset,
    );
    if (!frame) {
      reader.skip(length);
      return;
    }
    this.keep(frame, offset, length);
    await copyRun(offset, offset + length, reader, this.writer);
  }
}

function unexpectedEof(): SiloError {
  return new SiloError('Could not compact box: Unexpected EOF.');
}

/** Copies the bytes from `start` to `end`, passing over those before `start` unread. */
async function copyRun(
  start: number,
  end: number,
  reader: BufferedFileReader,
  writer: BufferedFileWriter,
): Promise<void> {
  reader.skip(start - reader.offset);
  for (let left = end - start; left > 0;) {
    if (reader.unread === 0 && (await reader.loadBytes(Math.min(left, readBufferSize))) === 0) {
      throw unexpectedEof();
    }
    const piece = Math.min(left, reader.unread);
    await writer.write(reader.viewBytes(piece));
    left -= piece;
  }
}
