import type { Keystore } from '../box/keystore.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { BinaryReaderImpl } from './binary_reader_impl.js';

/** Replays a box file image into a keystore. */
export class FrameHelper {
  /**
   * Applies every frame of `bytes`, in order, to `keystore` without notification, up to the first
   * frame that is not sound. Returns -1 when every byte belongs to a sound frame, else the offset
   * of that first unsound frame, where the file should be cut. A sound frame whose content cannot
   * be decoded throws; frames before it stay applied.
   */
  static framesFromBytes(
    bytes: Uint8Array,
    keystore: Keystore<unknown>,
    registry: TypeRegistry,
  ): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(offset);
      // A torn or damaged frame means the writer died mid-write; nothing after it can be trusted.
      if (!frame) return offset;
      keystore.insert(frame, false);
    }
    return -1;
  }
}
