import type { FileMode, RandomAccessFile } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { PassingFile } from '../../src/platform/passing_file.js';
import { PassingFileSystem } from '../../src/platform/passing_file_system.js';
import { nextTurn } from '../../src/util/promises.js';

/**
 * Node's files, whose flushes of a file with a name ending in `suffix` each wait until
 * `heldFlush` lets them go.
 */
export class FlushGate extends PassingFileSystem {
  private readonly held: (() => void)[] = [];

  constructor(private readonly suffix: string) {
    super(new NodeFileSystem());
  }

  /** Resolves, once the next such flush is held, with what lets it go on. */
  async heldFlush(): Promise<() => void> {
    while (this.held.length === 0) await nextTurn();
    return this.held.shift()!;
  }

  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const file = await super.open(path, mode);
    if (!path.endsWith(this.suffix)) return file;
    const held = this.held;
    return new (class extends PassingFile {
      override async flush(): Promise<void> {
        await new Promise<void>((resolve) => held.push(resolve));
        return super.flush();
      }
    })(file);
  }
}
