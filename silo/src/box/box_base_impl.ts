import type { StorageBackend } from '../backend/storage_backend.js';
import type { ValueType } from '../registry/value_type.js';
import { SiloError } from '../silo_error.js';
import type { BoxBase } from './box_base.js';
import type { BoxListener } from './box_event.js';
import type { BoxOwner } from './box_owner.js';
import { ChangeNotifier } from './change_notifier.js';
import type { CompactionStrategy } from './compaction_strategy.js';
import { assertValidKey, type Key } from './key.js';
import { Keystore } from './keystore.js';

const noop = (): void => undefined;

/** What every box does with its keystore and its storage; the write path is the subclass's. */
export abstract class BoxBaseImpl<E> implements BoxBase<E> {
  readonly keystore: Keystore<E>;
  isOpen = true;
  /** Settles when the clear under way has emptied storage and memory; writes wait for it. */
  private clearing: Promise<void> | undefined;
  /** The superseded frames at which automatic compaction tries again after one failed. */
  private compactionRetryAt = 0;
  /** The close under way or done. */
  private closing: Promise<void> | undefined;
  /** The compaction that a write asked for, until it ends: later writes ask for none meanwhile. */
  private autoCompaction: Promise<void> | undefined;

  constructor(
    readonly silo: BoxOwner,
    readonly name: string,
    readonly valueType: ValueType<E>,
    readonly compactionStrategy: CompactionStrategy,
    readonly backend: StorageBackend,
  ) {
    this.keystore = new Keystore(this, new ChangeNotifier());
  }

  abstract putAll(entries: Iterable<readonly [Key, E]>): Promise<void>;
  abstract deleteAll(keys: Iterable<Key>): Promise<void>;

  /** Loads the stored frames; called once, right after the box is made. */
  initialize(): Promise<void> {
    const keystore = this.keystore;
    return this.backend.initialize(
      this.silo,
      (frame) => void keystore.insert(frame, false),
      keystore,
    );
  }

  checkOpen(): void {
    if (!this.isOpen) throw new SiloError('Box has already been closed.');
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get keys(): Iterable<Key> {
    this.checkOpen();
    return this.keystore.keys;
  }

  containsKey(key: Key): boolean {
    this.checkOpen();
    assertValidKey(key);
    return this.keystore.get(key) !== undefined;
  }

  abstract put(key: Key, value: E): Promise<void>;

  add(value: E): Promise<number> {
    // Behind a clear under way, the key is taken once the clear has handed out keys from 0 again,
    // as it would be had the clear been awaited.
    const pendingClear = this.afterPendingClear();
    return pendingClear ? pendingClear.then(() => this.addNow(value)) : this.addNow(value);
  }

  private async addNow(value: E): Promise<number> {
    const key = this.keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  delete(key: Key): Promise<void> {
    return this.deleteAll([key]);
  }

  async clear(): Promise<number> {
    this.checkOpen();
    const start = () => this.backend.clear().then(() => this.keystore.clear());
    // Behind a clear under way, in line with the writes that wait for it: asked for at once, this
    // clear would reach storage before them, and their frames would outlive it in the file.
    const pendingClear = this.afterPendingClear();
    const clearing = pendingClear ? pendingClear.then(start) : start();
    const settled = clearing.then(noop, noop);
    this.clearing = settled;
    try {
      return await clearing;
    } finally {
      if (this.clearing === settled) this.clearing = undefined;
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    await this.afterPendingClear();
    if (!this.backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    try {
      await this.backend.compact();
    } catch (error) {
      // Tried again on every write, a compaction that a full disk refuses would fail them all.
      this.compactionRetryAt = 2 * this.keystore.deletedEntries;
      throw error;
    }
    this.compactionRetryAt = 0;
  }

  /**
   * Compacts when the compaction strategy asks for it and, after a failed compaction, once the
   * superseded frames have doubled since; answers undefined when it does not, or when the
   * compaction it asked for before is still under way, so that a write has no turn to wait for
   * after every put.
   */
  performCompactionIfNeeded(): Promise<void> | undefined {
    if (this.autoCompaction) return undefined;
    const { length, deletedEntries } = this.keystore;
    const due =
      deletedEntries >= this.compactionRetryAt && this.compactionStrategy(length, deletedEntries);
    if (!due) return undefined;
    return (this.autoCompaction = this.compact().finally(() => {
      this.autoCompaction = undefined;
    }));
  }

  close(): Promise<void> {
    if (this.closing) return this.whenClosed()!;
    this.isOpen = false;
    return (this.closing = this.closeStorage());
  }

  /** Settles, never rejecting, once a close has let go of the storage; undefined until a close. */
  whenClosed(): Promise<void> | undefined {
    return this.closing?.catch(() => undefined);
  }

  /**
   * The box stays its engine's until its storage is closed, so that an opening of the same name
   * meanwhile waits for the lock to be given up rather than finding this closed box or the lock.
   */
  private async closeStorage(): Promise<void> {
    try {
      await this.keystore.close();
      await this.backend.close();
    } finally {
      this.silo.unregisterBox(this);
    }
  }

  watch(listener: BoxListener, key?: Key): () => void {
    this.checkOpen();
    if (key !== undefined) assertValidKey(key);
    return this.keystore.notifier.watch(listener, key);
  }

  /**
   * Waits for a clear under way; without one it does not wait at all, so that a write is applied
   * in memory before its caller goes on. A clear empties memory only once its storage is empty,
   * so a write applied in between would vanish from memory while its frame stays stored.
   */
  protected afterPendingClear(): Promise<void> | undefined {
    const clearing = this.clearing;
    return clearing && clearing.then(() => this.checkOpen());
  }
}
