import { FrameHelper } from '../binary/frame_helper.js';
import type { Keystore } from '../box/keystore.js';
import type { FileSystem } from '../platform/file_system.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/** Frame parsing of whole box files read through a file system. */
export class FrameIoHelper extends FrameHelper {
  constructor(private readonly fileSystem: FileSystem) {
    super();
  }

  /**
   * Reads the file in one piece and inserts its sound frames into `keystore` without notification;
   * resolves with -1 when every byte belongs to a sound frame, otherwise with the offset of the
   * first frame that is not sound.
   */
  async framesFromFile(
    path: string,
    keystore: Keystore<unknown>,
    registry: TypeRegistry,
  ): Promise<number> {
    return FrameHelper.framesFromBytes(await this.readFile(path), keystore, registry);
  }

  /** The whole file's contents. */
  readFile(path: string): Promise<Uint8Array> {
    return this.fileSystem.readFile(path);
  }
}
