import { SiloObject } from '../object/silo_object.js';
import { disposeSiloObject, initSiloObject } from '../object/silo_object_internal.js';
import { IndexableSkipList } from '../util/indexable_skip_list.js';
import { isArrayKey } from '../util/node_index.js';
import type { BoxBase } from './box_base.js';
import type { ChangeNotifier } from './change_notifier.js';
import { BoxValueView, KeyView } from './frame_views.js';
import { Frame } from '../binary/frame.js';
import type { Key } from './key.js';
import { defaultKeyComparator } from './key_comparator.js';
import { KeyTransaction } from './key_transaction.js';

/**
 * A box's live frames in key order, with one undo record per batch whose storage write is still
 * running. Undo relies on writes finishing in the order they began.
 */
export class Keystore<E> {
  readonly store: IndexableSkipList<Key, Frame>;
  /** Oldest first. */
  readonly transactions: KeyTransaction[] = [];
  /** Frames in storage that no longer hold a live value. */
  deletedEntries = 0;
  /** The highest integer key stored in the box or handed out by `autoIncrement`. */
  highestIntKey = -1;
  /**
   * The value under each integer key that an array can index, beside the store: a box's `get` then
   * reads one array slot, not the slot, the node and the frame, which lie scattered in memory.
   */
  private readonly integerValues: unknown[] = [];

  constructor(
    readonly box: BoxBase<E>,
    readonly notifier: ChangeNotifier,
  ) {
    this.store = new IndexableSkipList(defaultKeyComparator);
  }

  get length(): number {
    return this.store.length;
  }

  /** The live frames in key order, as a view. */
  get frames(): Iterable<Frame> {
    return this.store.values;
  }

  /** The live keys in key order, as a view. */
  get keys(): Iterable<Key> {
    return new KeyView(this.store);
  }

  /** The live values in key order, each checked against the box's type, as a view. */
  getValues(): Iterable<E> {
    return new BoxValueView(this.store, this.integerValues, this.box.valueType);
  }

  get(key: Key): Frame | undefined {
    return this.store.get(key);
  }

  /** The value under `key`; undefined when the key is absent, or present with undefined as value. */
  valueOf(key: Key): unknown {
    return isArrayKey(key) ? this.integerValues[key] : this.store.get(key)?.value;
  }

  autoIncrement(): number {
    return ++this.highestIntKey;
  }

  /**
   * Takes `count` superseded frames off the count, once a compaction has dropped them: those that
   * were superseded while it ran stay counted.
   */
  forgetDeletedEntries(count: number): void {
    this.deletedEntries = Math.max(0, this.deletedEntries - count);
  }

  /**
   * The frame stored at `offset` under `key` while the box may still need it: the live frame, or
   * one that undoing a batch whose write is still running would bring back. Undefined otherwise.
   */
  storedFrameAt(key: Key, offset: number): Frame | undefined {
    const live = this.store.get(key);
    if (live?.offset === offset) return live;
    // A live frame that is stored already replaced whatever a batch under way could bring back.
    if (live !== undefined && live.offset !== -1) return undefined;
    for (const transaction of this.transactions) {
      const displaced = transaction.displacedUnder(key);
      if (displaced?.offset === offset) return displaced;
    }
    return undefined;
  }

  /**
   * Applies one frame; answers the live frame it took out of the store. Throws `SiloError`, with
   * the store untouched, when the frame's record already lives under another key or box.
   */
  insert(frame: Frame, notify = true): Frame | undefined {
    const value = frame.value;
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this.remove(frame.key);
    } else {
      if (typeof frame.key === 'number' && frame.key > this.highestIntKey) {
        this.highestIntKey = frame.key;
      }
      if (value instanceof SiloObject) initSiloObject(value, frame.key, this.box);
      displaced = this.put(frame.key, frame);
    }
    if (displaced) {
      this.deletedEntries++;
      if (displaced.value instanceof SiloObject && displaced.value !== value) {
        disposeSiloObject(displaced.value);
      }
    }
    if (notify && (!frame.deleted || displaced)) this.notifier.notify(frame);
    return displaced;
  }

  /**
   * Applies a batch and queues its undo record; answers false when the batch changed nothing and
   * nothing was queued. When a frame is refused, the frames before it are taken back and the
   * error is thrown.
   */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    try {
      for (const frame of frames) {
        // Only the first change of a key in the batch holds what undoing it must restore.
        const firstTouch = !transaction.touches(frame.key);
        const displaced = this.insert(frame);
        if (displaced && firstTouch) transaction.displaced.set(frame.key, displaced);
        if (!frame.deleted) transaction.noteAdded(frame.key);
      }
    } catch (error) {
      this.takeBack(transaction, []);
      throw error;
    }
    if (transaction.isEmpty) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** Drops the oldest undo record: its write is stored. */
  commitTransaction(): void {
    this.transactions.shift();
  }

  /** Takes back the oldest batch, keeping what younger batches wrote over it. */
  cancelTransaction(): void {
    const transaction = this.transactions.shift();
    if (transaction) this.takeBack(transaction, this.transactions);
  }

  /** Removes every live entry; answers how many there were. */
  clear(): number {
    const frames = [...this.frames];
    this.store.clear();
    this.integerValues.length = 0;
    for (const frame of frames) {
      if (frame.value instanceof SiloObject) disposeSiloObject(frame.value);
      this.notifier.notify(Frame.deletion(frame.key));
    }
    this.deletedEntries = 0;
    this.highestIntKey = -1;
    return frames.length;
  }

  close(): Promise<void> {
    return this.notifier.close();
  }

  private put(key: Key, frame: Frame): Frame | undefined {
    if (isArrayKey(key)) this.integerValues[key] = frame.value;
    return this.store.insert(key, frame);
  }

  private remove(key: Key): Frame | undefined {
    // Deleted, not set to undefined: a sparse array then holds only the keys it has.
    if (isArrayKey(key)) delete this.integerValues[key];
    return this.store.delete(key);
  }

  /** Undoes `transaction`; `younger`, oldest first, were applied on top of it and keep their values. */
  private takeBack(transaction: KeyTransaction, younger: readonly KeyTransaction[]): void {
    const firstToTouch = (key: Key) => younger.find((other) => other.touches(key));
    for (const [key, frame] of transaction.displaced) {
      const next = firstToTouch(key);
      if (next) {
        next.displaced.set(key, frame);
      } else {
        this.release(this.put(key, frame), frame.value);
        // The record was taken out of the box when the batch displaced it; it is back in place.
        if (frame.value instanceof SiloObject) initSiloObject(frame.value, key, this.box);
        this.notifier.notify(frame);
      }
    }
    for (const key of transaction.added) {
      const overrode = transaction.displaced.has(key);
      const next = firstToTouch(key);
      if (next) {
        if (!overrode) next.displaced.delete(key);
      } else if (!overrode) {
        this.release(this.remove(key), undefined);
        this.notifier.notify(Frame.deletion(key));
      }
    }
  }

  /** Takes the record of `undone`, which an undo took out, out of the box unless it is `kept`. */
  private release(undone: Frame | undefined, kept: unknown): void {
    if (undone?.value instanceof SiloObject && undone.value !== kept) {
      disposeSiloObject(undone.value);
    }
  }
}
