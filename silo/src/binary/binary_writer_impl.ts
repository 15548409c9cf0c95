import type { Frame } from './frame.js';
import { assertValidKey, type Key } from '../box/key.js';
import { Crc32, type Checksum } from '../crypto/crc32.js';
import { isSiloList } from '../object/silo_list_impl.js';
import type { SiloList } from '../object/silo_list.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { SiloError } from '../silo_error.js';
import { hasLoneSurrogate } from '../util/lone_surrogate.js';
import type { BinaryWriter } from './binary_writer.js';
import { frameChecksumSize, frameLengthFieldSize } from './frame_format.js';
import { KeyKind, maxShortLength, TypeId } from './type_ids.js';

const initialBufferSize = 4096;
/** A writer reused across batches keeps a buffer up to this size; a bigger one is let go. */
const keptBufferSize = 1 << 20;
/** Texts up to this length are copied by hand when they are ASCII: cheaper than the encoder's call. */
const asciiCopyLimit = 64;
const utf8 = new TextEncoder();
/**
 * How many lists, maps and records a value may hold inside one another. The encoder and the
 * decoder recurse once per level and follow about 2000 levels on a default stack; the limit
 * leaves room for the caller's own frames.
 */
export const maxNestingDepth = 256;

/** Encodes values, keys and frames into one growing buffer; `reset` readies it for the next batch. */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer = new Uint8Array(initialBufferSize);
  private view = new DataView(this.buffer.buffer);
  private cursor = 0;
  /** Lists, maps and records being written around the current value. */
  private depth = 0;
  /** Scratch for number lists, and its bytes. */
  private doubles = new Float64Array(64);
  private doubleBytes = new Uint8Array(this.doubles.buffer);

  constructor(
    private readonly registry: TypeRegistry,
    private readonly checksum: Checksum = Crc32.compute,
  ) {}

  /** A view of the bytes written so far; valid until the writer is written to or reset. */
  toBytes(): Uint8Array {
    return this.buffer.subarray(0, this.cursor);
  }

  /** Forgets what was written; the buffer stays, unless it has grown large. */
  reset(): void {
    this.cursor = 0;
    if (this.buffer.length > keptBufferSize) {
      this.buffer = new Uint8Array(initialBufferSize);
      this.view = new DataView(this.buffer.buffer);
    }
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.cursor++] = byte;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.cursor, value, true);
    this.cursor += 4;
  }

  /** Refuses non-finite numbers: they could never be read back as integers. */
  writeInt(value: number): void {
    assertFinite(value);
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.cursor, value, true);
    this.cursor += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string, writeByteCount = true): void {
    const countSize = writeByteCount ? 4 : 0;
    if (this.tryWriteAscii(value, countSize)) {
      if (writeByteCount) this.view.setUint32(this.cursor, value.length, true);
      this.cursor += countSize + value.length;
      return;
    }
    const bytes = encodeText(value);
    if (writeByteCount) this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeIntList(list: readonly number[]): void {
    for (let i = 0; i < list.length; i++) assertFinite(list[i]!);
    this.writeDoubleList(list);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    const byteCount = 8 * list.length;
    this.reserve(byteCount);
    if (isLittleEndian) {
      // Converted in one call and copied in another, rather than a call per number.
      if (this.doubles.length < list.length) this.growDoubles(list.length);
      this.doubles.set(list);
      this.buffer.set(this.doubleBytes.subarray(0, byteCount), this.cursor);
      this.cursor += byteCount;
      return;
    }
    for (let i = 0; i < list.length; i++) {
      this.view.setFloat64(this.cursor, list[i]!, true);
      this.cursor += 8;
    }
  }

  writeBoolList(list: readonly boolean[]): void {
    const count = list.length;
    this.writeUint32(count);
    this.reserve(count);
    for (let i = 0; i < count; i++) this.buffer[this.cursor++] = list[i] ? 1 : 0;
  }

  // Lists are walked by index and a map's entries counted as they come: a count read from
  // `length` or `size` that the walk did not match would make a frame that no opening can read.
  writeStringList(list: readonly string[]): void {
    const count = list.length;
    this.writeUint32(count);
    for (let i = 0; i < count; i++) this.writeString(list[i]!);
  }

  writeList(list: readonly unknown[]): void {
    const count = list.length;
    this.writeUint32(count);
    for (let i = 0; i < count; i++) this.write(list[i]);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    const countAt = this.cursor;
    this.writeUint32(0);
    let count = 0;
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
      count++;
    }
    this.view.setUint32(countAt, count, true);
  }

  writeSiloList(list: SiloList<object>): void {
    const { boxName, keys } = list;
    assertLinkableBoxName(boxName);
    for (const key of keys) assertValidKey(key);
    this.writeUint32(keys.length);
    this.writeByte(boxName.length);
    this.reserve(boxName.length);
    for (let i = 0; i < boxName.length; i++) this.buffer[this.cursor++] = boxName.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: Key): void {
    assertValidKey(key);
    if (typeof key === 'string') {
      if (this.tryWriteAscii(key, 2)) {
        this.buffer[this.cursor] = KeyKind.string;
        this.buffer[this.cursor + 1] = key.length;
        this.cursor += 2 + key.length;
        return;
      }
      const bytes = encodeText(key);
      this.writeByte(KeyKind.string);
      this.writeByte(bytes.length);
      this.writeBytes(bytes);
    } else {
      this.writeByte(KeyKind.int);
      this.writeUint32(key);
    }
  }

  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(TypeId.null);
        return;
      case 'number':
        if (isStoredAsInteger(value)) {
          this.writeByte(TypeId.int);
          this.writeInt(value);
        } else {
          this.writeByte(TypeId.double);
          this.writeDouble(value);
        }
        return;
      case 'boolean':
        this.writeByte(TypeId.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(TypeId.string);
        this.writeString(value);
        return;
    }
    if (value === null) {
      this.writeByte(TypeId.null);
    } else if (isSiloList(value)) {
      this.writeByte(TypeId.siloList);
      this.writeSiloList(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(TypeId.byteList);
      this.writeByteList(value);
    } else {
      this.writeNested(value);
    }
  }

  /**
   * Appends one frame: length, key, value (absent for a deletion) and the CRC-32 of all three.
   * Returns the frame's length; the caller records it and the offset on the frame.
   */
  writeFrame(frame: Frame): number {
    const start = this.cursor;
    this.reserve(frameLengthFieldSize);
    this.cursor += frameLengthFieldSize;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    const length = this.cursor - start + frameChecksumSize;
    this.view.setUint32(start, length, true);
    this.writeUint32(this.checksum(this.buffer, start, this.cursor - start));
    return length;
  }

  /** A list, a map or a record, whose elements or fields are written through `write` again. */
  private writeNested(value: unknown): void {
    // Refused here rather than by the engine's stack: its RangeError would come at a depth that
    // depends on the caller, and the decoder could fail where the encoder did not.
    if (this.depth === maxNestingDepth) {
      throw new SiloError(`Cannot write values nested more than ${maxNestingDepth} levels deep.`);
    }
    this.depth++;
    try {
      if (Array.isArray(value)) {
        this.writeArray(value);
      } else if (value instanceof Map) {
        this.writeByte(TypeId.map);
        this.writeMap(value);
      } else {
        this.writeRecord(value);
      }
    } finally {
      this.depth--;
    }
  }

  private writeArray(list: readonly unknown[]): void {
    // The common list, of integers, found in one tight pass. The empty list counts as one, so that
    // an emptied list of integers keeps its kind; integers need no finiteness check.
    if (isIntegerList(list)) {
      this.writeByte(TypeId.intList);
      this.writeDoubleList(list);
      return;
    }
    let numbers = true;
    let bools = true;
    let strings = true;
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (element === null || element === undefined) {
        this.writeByte(TypeId.list);
        this.writeList(list);
        return;
      }
      const kind = typeof element;
      numbers &&= kind === 'number';
      bools &&= kind === 'boolean';
      strings &&= kind === 'string';
    }
    if (numbers) {
      this.writeByte(TypeId.doubleList);
      this.writeDoubleList(list as number[]);
    } else if (bools) {
      this.writeByte(TypeId.boolList);
      this.writeBoolList(list as boolean[]);
    } else if (strings) {
      this.writeByte(TypeId.stringList);
      this.writeStringList(list as string[]);
    } else {
      this.writeByte(TypeId.list);
      this.writeList(list);
    }
  }

  private growDoubles(count: number): void {
    let size = this.doubles.length;
    while (size < count) size *= 2;
    this.doubles = new Float64Array(size);
    this.doubleBytes = new Uint8Array(this.doubles.buffer);
  }

  private writeRecord(value: unknown): void {
    const resolved = this.registry.findAdapterForValue(value);
    if (!resolved) {
      throw new SiloError(
        `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  /**
   * Copies a short ASCII text behind `gap` bytes at the position, where its UTF-8 is its own
   * character codes; the position stays. Answers false, having written nothing that counts, for
   * any other text.
   */
  private tryWriteAscii(text: string, gap: number): boolean {
    if (text.length > asciiCopyLimit) return false;
    this.reserve(gap + text.length);
    const buffer = this.buffer;
    const start = this.cursor + gap;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit >= 0x80) return false;
      buffer[start + i] = unit;
    }
    return true;
  }

  private writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.cursor);
    this.cursor += bytes.length;
  }

  private reserve(count: number): void {
    if (this.buffer.length - this.cursor < count) this._increaseBufferSize(count);
  }

  /** Grows to the smallest power of two of at least twice what is needed. */
  private _increaseBufferSize(count: number): void {
    const needed = 2 * (this.cursor + count);
    let size = this.buffer.length;
    while (size < needed) size *= 2;
    const buffer = new Uint8Array(size);
    buffer.set(this.buffer.subarray(0, this.cursor));
    this.buffer = buffer;
    this.view = new DataView(buffer.buffer);
  }
}

/** An integer's encoding reads back without the sign of -0, so that one is kept as a double. */
function isStoredAsInteger(value: number): boolean {
  return Number.isInteger(value) && !Object.is(value, -0);
}

/** Typed arrays use the platform's byte order; the file's is little-endian. */
const isLittleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** The checks of `isStoredAsInteger` written out, with a shortcut for small integers. */
function isIntegerList(list: readonly unknown[]): list is readonly number[] {
  for (let i = 0; i < list.length; i++) {
    const value = list[i];
    if (typeof value !== 'number') return false;
    // A small integer passes the first test, and so does -0, which only the last one catches.
    if ((value | 0) !== value ? !Number.isInteger(value) : value === 0 && 1 / value < 0) {
      return false;
    }
  }
  return true;
}

function assertFinite(value: number): void {
  if (!Number.isFinite(value)) {
    throw new SiloError(`Cannot write ${value} as an integer.`);
  }
}

function encodeText(text: string): Uint8Array {
  assertWellFormed(text);
  return utf8.encode(text);
}

/** The encoder would silently turn a lone surrogate into U+FFFD, so the text read back would differ. */
function assertWellFormed(text: string): void {
  if (hasLoneSurrogate(text)) {
    throw new SiloError('Cannot write a text that holds an unpaired surrogate.');
  }
}

function assertLinkableBoxName(boxName: string): void {
  if (boxName.length > maxShortLength) {
    throw new SiloError(`Box names of linked lists have at most ${maxShortLength} characters.`);
  }
  for (let i = 0; i < boxName.length; i++) {
    if (boxName.charCodeAt(i) > 0xff) {
      throw new SiloError('Box names of linked lists hold only character codes below 256.');
    }
  }
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const constructor = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)
    ?.constructor;
  return typeof constructor?.name === 'string' && constructor.name !== ''
    ? constructor.name
    : 'Object';
}
