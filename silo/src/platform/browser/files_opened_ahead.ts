import type { FileMode } from '../file_system.js';
import { OpfsFile, type OpenedAhead } from './opfs_file.js';
import type { BoxReadOnPage } from './box_read_on_page.js';
import type { BoxFiles } from './opfs_messages.js';
import type { HeldWebLock } from './web_lock.js';
import type { WorkerOpening } from './worker_opening.js';

/** Makes the main-side handle on a file whose handle `opening` opens in the worker. */
export type AheadFileMaker = (
  path: string,
  mode: FileMode,
  position: number,
  opening: WorkerOpening,
  ahead?: OpenedAhead,
) => OpfsFile;

/** One box opened ahead: the keys of its answers, settled once the worker has replied. */
interface AheadBox {
  settled: Promise<void>;
  keys: string[];
}

/** A box as the page read it under the lock it took before, and the worker's opening of its handles. */
export interface BoxOpenedAhead {
  read: BoxReadOnPage;
  lock: HeldWebLock;
  inWorker: WorkerOpening;
}

const answerKey = (call: string, path: string) => `${call} ${path}`;

/** True as soon as either is, without waiting for the other; false once both are false. */
function eitherTrue(one: Promise<boolean>, other: Promise<boolean>): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (value: boolean) => value && resolve(true);
    void one.then(settle);
    void other.then(settle);
    void Promise.all([one, other]).then(() => resolve(false));
  });
}

/**
 * The answers to the file calls with which the engine opens a box, for boxes that the page read
 * under their locks while the worker opens their handles in one request each: the directory
 * exists, the lock file is open and locked, the box file is open for reading and appending (the
 * handles wait for the worker when first used), its length and bytes are known. Each answer is
 * given once. A call on a box's files that has no answer first closes what the engine has not
 * taken of that box, and goes to the worker as usual from then on.
 */
export class FilesOpenedAhead {
  /** The answers by call and path, such as "open:read pipwise/teams.silo". */
  private readonly answers = new Map<string, unknown>();
  /** Each box opened ahead, by every path of its files. */
  private readonly boxes = new Map<string, AheadBox>();
  /** Whether a box opened ahead in it has found or made it, by directory. */
  private readonly directories = new Map<string, Promise<boolean>>();

  constructor(private readonly makeFile: AheadFileMaker) {}

  /** Takes the answers of `opening`, the opening of `files`; one that resolves empty gives none. */
  add(files: BoxFiles, opening: Promise<BoxOpenedAhead | undefined>): Promise<void> {
    const keys: string[] = [];
    const answered = opening.then((ahead) => {
      if (ahead === undefined) return false;
      for (const [key, answer] of this.answersOf(files, ahead)) {
        keys.push(key);
        this.answers.set(key, answer);
      }
      return true;
    });
    const box = { settled: answered.then(() => undefined), keys };
    for (const path of [files.lock, files.box, files.compaction]) this.boxes.set(path, box);
    const earlier = this.directories.get(files.directory);
    this.directories.set(files.directory, earlier ? eitherTrue(earlier, answered) : answered);
    return box.settled;
  }

  /** Settles once the box at `path` has been tried, while the engine has answers of it to take. */
  whenTried(path: string): Promise<void> | undefined {
    return this.boxes.get(path)?.settled;
  }

  /** Whether the lock at `path` is held for an opening ahead that the engine has yet to take. */
  async holdsLock(path: string): Promise<boolean> {
    await this.whenTried(path);
    return this.answers.has(answerKey('open:overwrite', path));
  }

  /**
   * The answer to `call` on `path`, once; undefined when there is none, after what the engine has
   * not taken of the box at `path` has been closed.
   */
  async take<T>(call: string, path: string): Promise<T | undefined> {
    if (call === 'exists' && (await this.directories.get(path))) return true as T;
    const box = this.boxes.get(path);
    if (box === undefined) return undefined;
    await box.settled;
    const key = answerKey(call, path);
    if (!this.answers.has(key)) {
      await this.closeUntaken(box);
      return undefined;
    }
    const answer = this.answers.get(key) as T;
    this.answers.delete(key);
    if (!box.keys.some((other) => this.answers.has(other))) this.forget(box);
    return answer;
  }

  /** Closes what the engine has not taken of the box at `path`, before another call changes it. */
  async giveBack(path: string): Promise<void> {
    const box = this.boxes.get(path);
    if (box === undefined) return;
    await box.settled;
    await this.closeUntaken(box);
  }

  private async closeUntaken(box: AheadBox): Promise<void> {
    this.forget(box);
    // The lock file's answer comes first: closed last, it keeps the lock over the box's handles.
    for (const key of [...box.keys].reverse()) {
      const answer = this.answers.get(key);
      if (!this.answers.delete(key)) continue;
      if (answer instanceof OpfsFile) await answer.close();
    }
  }

  private forget(box: AheadBox): void {
    for (const [path, other] of this.boxes) if (other === box) this.boxes.delete(path);
  }

  /** In the order the engine asks: its lock, the clean-up's look at the files, the box file. */
  private answersOf(
    files: BoxFiles,
    { read, lock, inWorker: opening }: BoxOpenedAhead,
  ): [string, unknown][] {
    const answers: [string, unknown][] = [
      [
        answerKey('open:overwrite', files.lock),
        this.makeFile(files.lock, 'overwrite', 0, opening, { lock }),
      ],
    ];
    // The box file was not read beside a compaction file: the engine's clean-up goes first.
    if (read.box === undefined) {
      answers.push([answerKey('exists', files.compaction), true]);
      return answers;
    }
    const { size, bytes } = read.box;
    answers.push(
      [answerKey('exists', files.box), true],
      [answerKey('exists', files.compaction), false],
      [answerKey('open:read', files.box), this.makeFile(files.box, 'read', 0, opening)],
      [
        answerKey('open:append', files.box),
        this.makeFile(files.box, 'append', size, opening, { length: size }),
      ],
    );
    if (bytes !== undefined) answers.push([answerKey('readFile', files.box), bytes]);
    return answers;
  }
}
