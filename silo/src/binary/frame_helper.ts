import type { TypeRegistry } from '../registry/type_registry.js';
import { BinaryReaderImpl } from './binary_reader_impl.js';
import type { Frame } from './frame.js';
import { frameLengthFieldSize } from './frame_format.js';
import { strictUtf8, type Utf8Decoding } from './utf8_decoding.js';

/** Takes each frame that a replay reads, in file order. */
export type FrameSink = (frame: Frame) => void;

/** Where replaying a piece of a box file stopped. */
export interface PieceEnd {
  /** The offset in the piece of the first byte not applied. */
  stoppedAt: number;
  /** False when a frame that is not sound stopped the replay. */
  sound: boolean;
  /**
   * How many bytes from `stoppedAt` the frame cut off by the end of a piece needs, for a piece
   * that is not the file's last; 0 otherwise.
   */
  needed: number;
}

/** Replays a box file image into a sink of frames. */
export class FrameHelper {
  /**
   * Hands every frame of `bytes`, in order, to `sink`, up to the first
   * frame that is not sound. Returns -1 when every byte belongs to a sound frame, else the offset
   * of that first unsound frame, where the file should be cut. A sound frame whose content cannot
   * be decoded throws; frames before it stay applied.
   */
  static framesFromBytes(
    bytes: Uint8Array,
    sink: FrameSink,
    registry: TypeRegistry,
    decodeUtf8: Utf8Decoding = strictUtf8,
  ): number {
    const { stoppedAt, sound } = FrameHelper.framesFromPiece(
      bytes,
      0,
      true,
      sink,
      registry,
      decodeUtf8,
    );
    return sound ? -1 : stoppedAt;
  }

  /**
   * As `framesFromBytes`, for the piece of a box file that starts at `fileOffset`. Unless the piece
   * is the file's last, a frame that runs past its end is left for the next piece, not judged.
   */
  static framesFromPiece(
    bytes: Uint8Array,
    fileOffset: number,
    isLast: boolean,
    sink: FrameSink,
    registry: TypeRegistry,
    decodeUtf8: Utf8Decoding = strictUtf8,
  ): PieceEnd {
    const reader = new BinaryReaderImpl(bytes, registry, decodeUtf8);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    while (reader.availableBytes > 0) {
      const offset = reader.usedBytes;
      if (!isLast) {
        const needed = neededForFrameAt(view, offset);
        if (needed > reader.availableBytes) return { stoppedAt: offset, sound: true, needed };
      }
      const frame = reader.readFrame(fileOffset + offset);
      // A torn or damaged frame means the writer died mid-write; nothing after it can be trusted.
      if (!frame) return { stoppedAt: offset, sound: false, needed: 0 };
      sink(frame);
    }
    return { stoppedAt: bytes.length, sound: true, needed: 0 };
  }
}

/** The bytes the frame at `offset` takes by its length field, or as many as that field itself. */
function neededForFrameAt(view: DataView, offset: number): number {
  if (view.byteLength - offset < frameLengthFieldSize) return frameLengthFieldSize;
  return view.getUint32(offset, true);
}
