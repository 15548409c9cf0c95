import type { FileMode, FileSystem, RandomAccessFile } from '../../src/platform/file_system.js';
import { PassingFile } from '../../src/platform/passing_file.js';
import { PassingFileSystem } from '../../src/platform/passing_file_system.js';

/** The steps of a compaction after which a child can be made to die. */
export const compactionSteps = [
  'compaction file written',
  'appended during the copy',
  'copied after an append',
  'compaction file flushed',
  'carried over',
  'compaction file closed',
  'box file handles closed',
  'renamed',
  'box file reopened',
  'directory synced',
] as const;

export type CompactionStep = (typeof compactionSteps)[number];

/** The variable that names the step and the compaction, as "<step>@<n>". */
export const killPointVariable = 'SILO_KILL_AT';

/**
 * A file system that passes everything on and, at the given step of the nth compaction (counted
 * by the openings of ".siloc" files), calls `die`, which is expected not to return.
 */
export class KillPointFileSystem extends PassingFileSystem {
  private compactions = 0;
  private boxHandlesClosed = 0;
  private renamed = false;
  /** The compaction file under way, from its opening to its rename. */
  private compactionFile: CompactionFile | undefined;

  constructor(
    inner: FileSystem,
    private readonly step: CompactionStep,
    private readonly compaction: number,
    private readonly die: (step: CompactionStep) => void,
  ) {
    super(inner);
  }

  /** Reads "<step>@<n>" from `variable`; without it, `inner` itself. */
  static fromVariable(
    inner: FileSystem,
    variable: string | undefined,
    die: (step: CompactionStep) => void,
  ): FileSystem {
    if (!variable) return inner;
    const [step, n] = variable.split('@');
    if (!compactionSteps.includes(step as CompactionStep) || !(Number(n) >= 1)) {
      throw new Error(`${killPointVariable} must be "<step>@<n>", not "${variable}".`);
    }
    return new KillPointFileSystem(inner, step as CompactionStep, Number(n), die);
  }

  private reached(step: CompactionStep): void {
    if (this.step === step && this.compactions === this.compaction) this.die(step);
  }

  override async open(path: string, mode: FileMode): Promise<RandomAccessFile> {
    const file = await this.inner.open(path, mode);
    if (path.endsWith('.siloc')) {
      this.compactions++;
      this.boxHandlesClosed = 0;
      this.renamed = false;
      return (this.compactionFile = new CompactionFile(file, (step) => this.reached(step)));
    }
    if (path.endsWith('.silo')) {
      if (this.renamed && mode === 'append') this.reached('box file reopened');
      const openedBefore = this.compactions;
      return new BoxFile(
        file,
        () => {
          // The old box file's two handles, which may be closed after the rename.
          if (openedBefore < this.compactions && ++this.boxHandlesClosed === 2) {
            this.reached('box file handles closed');
          }
        },
        () => this.compactionFile?.boxFileAppended(),
      );
    }
    return file;
  }

  override async rename(from: string, to: string): Promise<void> {
    await this.inner.rename(from, to);
    this.renamed = true;
    this.compactionFile = undefined;
    this.reached('renamed');
  }

  override async syncDirectory(path: string): Promise<void> {
    await this.inner.syncDirectory(path);
    this.reached('directory synced');
  }
}

/**
 * The compaction file of one compaction. Its first flush ends the copy of what the box file held
 * when the compaction began; what it writes after that was appended to the box file since.
 */
class CompactionFile extends PassingFile {
  private written = false;
  private flushed = false;
  /** Whether the box file took an append since this file was last written during the copy. */
  private appendedSinceWrite = false;

  constructor(
    inner: RandomAccessFile,
    private readonly reached: (step: CompactionStep) => void,
  ) {
    super(inner);
  }

  /** A write of the box's own landed in the box file meanwhile. */
  boxFileAppended(): void {
    if (this.flushed) return;
    this.appendedSinceWrite = true;
    this.reached('appended during the copy');
  }

  /**
   * The first write (with more than 64000 live bytes the file is then written in part), the first
   * write of the copy that follows an append, and the first write of the carry-over.
   */
  override async write(bytes: Uint8Array): Promise<void> {
    await this.inner.write(bytes);
    if (this.flushed) {
      this.reached('carried over');
      return;
    }
    if (this.appendedSinceWrite) {
      this.appendedSinceWrite = false;
      this.reached('copied after an append');
    }
    if (!this.written) {
      this.written = true;
      this.reached('compaction file written');
    }
  }

  override async flush(): Promise<void> {
    await this.inner.flush();
    this.flushed = true;
    this.reached('compaction file flushed');
  }

  override async close(): Promise<void> {
    await this.inner.close();
    this.reached('compaction file closed');
  }
}

class BoxFile extends PassingFile {
  constructor(
    inner: RandomAccessFile,
    private readonly closed: () => void,
    private readonly appended: () => void,
  ) {
    super(inner);
  }

  override async write(bytes: Uint8Array): Promise<void> {
    await this.inner.write(bytes);
    this.appended();
  }

  override async close(): Promise<void> {
    await this.inner.close();
    this.closed();
  }
}
