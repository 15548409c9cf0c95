import type { Box } from '../box/box.js';
import type { BoxLookup } from '../box/box_lookup.js';
import type { Key } from '../box/key.js';
import { SiloError } from '../silo_error.js';
import type { SiloList } from './silo_list.js';
import { SiloObject, type LinkedList } from './silo_object.js';
import { linkSiloList, unlinkSiloList } from './silo_object_internal.js';

/**
 * The state and operations behind a `SiloList`. Callers see it through a proxy that turns
 * indexing and `length` into the operations below, and hands the array methods either to the
 * resolved records (those that only read) or back to the proxy (those that change it), so that
 * every change passes through `setAt` and `length` and keeps the records' link counts.
 */
export class SiloListImpl<E extends SiloObject> implements LinkedList {
  private delegate: E[] | undefined = undefined;
  private foundBox: Box<unknown> | undefined = undefined;
  private invalidated = false;
  /** The proxy that callers hold; records count their links under it. */
  private handle: LinkedList = this;

  private constructor(
    readonly boxName: string,
    private readonly decodedKeys: readonly Key[],
    private readonly boxes: BoxLookup,
  ) {}

  /** A list of the records under `keys` in the box `boxName`; nothing is looked up yet. */
  static decoded<E extends SiloObject>(
    boxName: string,
    keys: readonly Key[],
    boxes: BoxLookup,
  ): SiloList<E> {
    const list = new SiloListImpl<E>(boxName, keys, boxes);
    const handle = new Proxy(list, listHandler);
    list.handle = handle;
    return handle as unknown as SiloList<E>;
  }

  /** The keys of the records the list holds; as decoded while the list is still unused. */
  get keys(): readonly Key[] {
    return this.delegate ? this.resolved().map((record) => record.key!) : this.decodedKeys;
  }

  get length(): number {
    return this.resolved().length;
  }

  /** Shortening unlinks the records cut off; lengthening is refused, since a list holds no gaps. */
  set length(length: number) {
    const records = this.resolved();
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid length ${length}.`);
    if (length > records.length) {
      throw new RangeError('A SiloList grows only by putting a record at its end.');
    }
    for (let i = length; i < records.length; i++) unlinkSiloList(records[i]!, this.handle);
    records.length = length;
  }

  /** The box of the records, looked up once. */
  get box(): Box<unknown> {
    if (!this.foundBox) {
      const box = this.boxes.getBoxWithoutCheckInternal(this.boxName);
      if (!box) {
        throw new SiloError(`To use this list, you have to open the box "${this.boxName}" first.`);
      }
      this.foundBox = box;
    }
    return this.foundBox;
  }

  elementAt(index: number): E | undefined {
    return this.resolved()[index];
  }

  /** Puts `record` at `index`, or appends it at the end; the record must be in the list's box. */
  setAt(index: number, record: unknown): void {
    const records = this.resolved();
    if (index > records.length) {
      throw new RangeError(
        `Index ${index} is out of range for a list of length ${records.length}.`,
      );
    }
    if (!(record instanceof SiloObject) || record.box !== this.box) {
      throw new SiloError(`SiloObjects needs to be in the box "${this.boxName}".`);
    }
    // Linking first keeps the count when a record is put where it already is.
    linkSiloList(record, this.handle);
    const previous = records[index];
    records[index] = record as E;
    if (previous) unlinkSiloList(previous, this.handle);
  }

  invalidate(): void {
    if (this.delegate) this.invalidated = true;
  }

  [Symbol.iterator](): Iterator<E> {
    return this.resolved()[Symbol.iterator]();
  }

  /** The records, looked up on first use and pruned of those that left the box since. */
  resolved(): E[] {
    if (this.delegate) {
      if (this.invalidated) {
        this.delegate = this.delegate.filter((record) => record.listLinks.has(this.handle));
        this.invalidated = false;
      }
      return this.delegate;
    }
    const box = this.box;
    const records: E[] = [];
    for (const key of this.decodedKeys) {
      if (!box.containsKey(key)) continue;
      const record = box.get(key);
      if (!(record instanceof SiloObject)) {
        throw new SiloError(
          `The value under the key ${key} in the box "${this.boxName}" is not a SiloObject.`,
        );
      }
      records.push(record as E);
    }
    for (const record of records) linkSiloList(record, this.handle);
    this.delegate = records;
    return records;
  }
}

/** True for the lists that `SiloListImpl.decoded` made. */
export function isSiloList(value: unknown): value is SiloList<SiloObject> {
  return value instanceof SiloListImpl;
}

const changingMethods = new Set<PropertyKey>([
  'copyWithin',
  'fill',
  'pop',
  'push',
  'reverse',
  'shift',
  'sort',
  'splice',
  'unshift',
]);

function indexOf(property: PropertyKey): number | undefined {
  if (typeof property !== 'string') return undefined;
  const index = Number(property);
  return Number.isInteger(index) && index >= 0 && String(index) === property ? index : undefined;
}

function isOwnMember(target: SiloListImpl<SiloObject>, property: PropertyKey): boolean {
  return Object.hasOwn(target, property) || Object.hasOwn(SiloListImpl.prototype, property);
}

const arrayPrototype = Array.prototype as unknown as Record<PropertyKey, unknown>;

const listHandler: ProxyHandler<SiloListImpl<SiloObject>> = {
  get(target, property, receiver) {
    const index = indexOf(property);
    if (index !== undefined) return target.elementAt(index);
    if (isOwnMember(target, property)) {
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    }
    const method = arrayPrototype[property];
    if (typeof method !== 'function') return Reflect.get(target, property, receiver);
    // Generic array methods that change the list run on the proxy, so their writes come back here.
    if (changingMethods.has(property)) return method;
    return (...args: unknown[]) => method.apply(target.resolved(), args);
  },
  set(target, property, value) {
    const index = indexOf(property);
    if (index !== undefined) {
      target.setAt(index, value);
      return true;
    }
    return isOwnMember(target, property) && Reflect.set(target, property, value, target);
  },
  has(target, property) {
    const index = indexOf(property);
    if (index !== undefined) return index < target.length;
    return property in target || property in arrayPrototype;
  },
  // Array methods delete the tail they are about to cut off; the length change that follows does the work.
  deleteProperty(_target, property) {
    return indexOf(property) !== undefined;
  },
  defineProperty() {
    return false;
  },
};
