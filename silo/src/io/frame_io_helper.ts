import { FrameHelper, type FrameSink } from '../binary/frame_helper.js';
import type { FileSystem, RandomAccessFile } from '../platform/file_system.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { utf8DecodingWith, type Utf8Decoding } from '../binary/utf8_decoding.js';

/**
 * Box files up to this size are read in one call, larger ones in pieces of it: a single read of
 * Node's, like a single buffer, stops at 2 GiB, and the format sets no limit on a box file.
 */
const loadPieceSize = 2 ** 28;

/** A box file to load: its path, a read handle on it and its length. */
export interface BoxFileToLoad {
  path: string;
  file: RandomAccessFile;
  length: number;
}

/** Frame parsing of whole box files read through a file system. */
export class FrameIoHelper extends FrameHelper {
  private readonly decodeUtf8: Utf8Decoding;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly pieceSize = loadPieceSize,
  ) {
    super();
    this.decodeUtf8 = utf8DecodingWith(fileSystem.decodeUtf8);
  }

  /**
   * Hands the file's sound frames to `sink` in file order; resolves with -1 when
   * every byte belongs to a sound frame, otherwise with the offset of the first frame that is not
   * sound. Moves the handle's position.
   */
  async framesFromFile(
    { path, file, length }: BoxFileToLoad,
    sink: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    if (length <= this.pieceSize) {
      const bytes = await this.readFile(path);
      return FrameHelper.framesFromBytes(bytes, sink, registry, this.decodeUtf8);
    }
    let start = 0;
    let size = this.pieceSize;
    while (start < length) {
      const wanted = Math.min(size, length - start);
      const piece = await readAt(file, start, wanted, this.pieceSize);
      // A file cut shorter since its length was taken ends here too.
      const isLast = start + wanted === length || piece.length < wanted;
      const end = FrameHelper.framesFromPiece(
        piece,
        start,
        isLast,
        sink,
        registry,
        this.decodeUtf8,
      );
      if (!end.sound) return start + end.stoppedAt;
      // Also when the file ended before `length`: the next piece would be empty, and so on.
      if (isLast) return -1;
      // A frame longer than a piece gets a piece of its own size.
      size = Math.max(this.pieceSize, end.needed);
      start += end.stoppedAt;
    }
    return -1;
  }

  /** The whole file's contents. */
  readFile(path: string): Promise<Uint8Array> {
    return this.fileSystem.readFile(path);
  }
}

/** `size` bytes from `start`, in reads of at most `readSize`; fewer only where the file ended. */
async function readAt(
  file: RandomAccessFile,
  start: number,
  size: number,
  readSize: number,
): Promise<Uint8Array> {
  const bytes = new Uint8Array(size);
  file.setPosition(start);
  let filled = 0;
  while (filled < size) {
    const read = await file.readInto(bytes, filled, Math.min(readSize, size - filled));
    if (read === 0) break;
    filled += read;
  }
  return filled === size ? bytes : bytes.subarray(0, filled);
}
