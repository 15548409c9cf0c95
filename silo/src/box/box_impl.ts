import { assertValidKey, type Key } from './key.js';
import type { Box } from './box.js';
import { BoxBaseImpl } from './box_base_impl.js';
import { boxValue, typedValue } from './box_value.js';
import { Frame } from '../binary/frame.js';
import { completed, rejectingThrows } from '../util/promises.js';

/** A box whose values are all held in memory; every change goes through `_writeFrames`. */
export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  get(key: Key): E | undefined;
  get<D>(key: Key, defaultValue: D): E | D;
  get<D>(key: Key, defaultValue?: D): E | D | undefined {
    this.checkOpen();
    const value = this.keystore.valueOf(key);
    if (value !== undefined) return typedValue(this.valueType, key, value);
    // A miss, or a value stored as undefined.
    const frame = this.keystore.get(key);
    if (frame) return boxValue(this.valueType, frame);
    // Checked only on a miss: a key that is found was valid when it was stored.
    assertValidKey(key);
    return defaultValue;
  }

  get values(): Iterable<E> {
    this.checkOpen();
    return this.keystore.getValues();
  }

  put(key: Key, value: E): Promise<void> {
    return rejectingThrows(() => {
      assertValidKey(key);
      return this._writeFrames([Frame.live(key, value)]);
    });
  }

  async putAll(entries: Iterable<readonly [Key, E]>): Promise<void> {
    const pairs = [...entries];
    for (const [key] of pairs) assertValidKey(key);
    await this._writeFrames(pairs.map(([key, value]) => Frame.live(key, value)));
  }

  async deleteAll(keys: Iterable<Key>): Promise<void> {
    const list = [...keys];
    for (const key of list) assertValidKey(key);
    await this._writeFrames(list.map((key) => Frame.deletion(key)));
  }

  /**
   * Applies the batch in memory at once, stores it, and takes it back when storing fails. A batch
   * that the storage took in this turn is done in this turn: its caller's await is the only one.
   */
  _writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    const pendingClear = this.afterPendingClear();
    if (pendingClear) return pendingClear.then(() => this.store(frames));
    return this.store(frames);
  }

  /**
   * Listeners hear of the batch once it is in the storage's line (and, when the storage took it at
   * once, committed): a write a listener makes in answer then follows it in the file as it does in
   * memory, and its undo record follows the batch's.
   */
  private store(frames: Frame[]): Promise<void> {
    const notifier = this.keystore.notifier;
    notifier.hold();
    let stored: Promise<void>;
    try {
      if (!this.keystore.beginTransaction(frames)) return completed;
      try {
        stored = this.backend.writeFrames(frames);
      } catch (error) {
        this.keystore.cancelTransaction();
        throw error;
      }
      if (stored === completed) {
        this.stored();
        return completed;
      }
    } finally {
      notifier.release();
    }
    return stored.then(
      () => this.stored(),
      (error: unknown) => {
        this.keystore.cancelTransaction();
        throw error;
      },
    );
  }

  private stored(): void {
    this.keystore.commitTransaction();
    // The write is stored; a box closed meanwhile has nothing left to compact. The compaction runs
    // beside later writes, so this one does not wait for it; one that fails leaves the box file as
    // it was and is tried again later (an explicit `compact` reports it).
    if (this.isOpen) this.performCompactionIfNeeded()?.catch(() => undefined);
  }
}
