import { Frame } from './frame.js';
import type { Key } from '../box/key.js';
import { Crc32 } from '../crypto/crc32.js';
import { SiloListImpl } from '../object/silo_list_impl.js';
import type { SiloList } from '../object/silo_list.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { SiloError } from '../silo_error.js';
import type { BinaryReader } from './binary_reader.js';
import { frameChecksumSize, frameLengthFieldSize, minFrameLength } from './frame_format.js';
import { KeyKind, TypeId } from './type_ids.js';
import { NotEnoughBytesError } from './not_enough_bytes_error.js';
import { strictUtf8, type Utf8Decoding } from './utf8_decoding.js';

/**
 * Texts of fewer bytes than this, keys mostly, are built in a loop when they are ASCII: a call into
 * the decoder costs more, and joining 13 characters or more would make a rope, not a flat text.
 */
const shortTextLength = 13;

/** The text of the `count` bytes from `start` when they are all ASCII; undefined otherwise. */
function asciiText(bytes: Uint8Array, start: number, count: number): string | undefined {
  let text = '';
  for (let at = start; at < start + count; at++) {
    const byte = bytes[at]!;
    if (byte >= 0x80) return undefined;
    text += String.fromCharCode(byte);
  }
  return text;
}

/**
 * Decodes values, keys and frames straight out of `bytes`, which it shares with its creator and
 * which must not change while the reader is in use. One reader per parsed image.
 */
export class BinaryReaderImpl implements BinaryReader {
  private readonly view: DataView;
  private cursor = 0;
  private limit: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry,
    private readonly decodeUtf8: Utf8Decoding = strictUtf8,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  /** Bytes left before the end of the readable window. */
  get availableBytes(): number {
    return this.limit - this.cursor;
  }

  /** Bytes read so far: the read position. */
  get usedBytes(): number {
    return this.cursor;
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.cursor++]!;
  }

  /** Passes over `count` bytes. */
  skip(count: number): void {
    this.require(count);
    this.cursor += count;
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.cursor, true);
    this.cursor += 4;
    return value;
  }

  /** Drops the fraction; a stored infinity or NaN has no integer value and is refused. */
  readInt(): number {
    return toInt(this.readDouble());
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.cursor, true);
    this.cursor += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount?: number): string {
    const count = byteCount ?? this.readUint32();
    this.require(count);
    const start = this.cursor;
    const text =
      (count < shortTextLength ? asciiText(this.bytes, start, count) : undefined) ??
      this.decodeUtf8(this.bytes, start, start + count);
    this.cursor = start + count;
    return text;
  }

  readByteList(): Uint8Array {
    const count = this.readUint32();
    this.require(count);
    const bytes = this.bytes.slice(this.cursor, this.cursor + count);
    this.cursor += count;
    return bytes;
  }

  readIntList(): number[] {
    return this.readDoubles().map(toInt);
  }

  readDoubleList(): number[] {
    return this.readDoubles();
  }

  readBoolList(): boolean[] {
    const count = this.readUint32();
    this.require(count);
    const list: boolean[] = [];
    for (let i = 0; i < count; i++) list.push(this.bytes[this.cursor++] !== 0);
    return list;
  }

  readStringList(): string[] {
    const count = this.readUint32();
    const list: string[] = [];
    for (let i = 0; i < count; i++) list.push(this.readString());
    return list;
  }

  readList(): unknown[] {
    const count = this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < count; i++) list.push(this.read());
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  /** A list bound to the engine and not yet resolved: nothing is looked up until it is used. */
  readSiloList(): SiloList<object> {
    const count = this.readUint32();
    const nameLength = this.readByte();
    this.require(nameLength);
    // One byte per character, so the name is read as Latin-1 rather than UTF-8.
    const boxName = String.fromCharCode(
      ...this.bytes.subarray(this.cursor, this.cursor + nameLength),
    );
    this.cursor += nameLength;
    const keys: Key[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return SiloListImpl.decoded(boxName, keys, this.registry.boxLookup);
  }

  readKey(): Key {
    const kind = this.readByte();
    switch (kind) {
      case KeyKind.int:
        return this.readUint32();
      case KeyKind.string:
        return this.readString(this.readByte());
      default:
        throw new SiloError('Unsupported key type. Frame might be corrupted.');
    }
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case TypeId.null:
        return null;
      case TypeId.int:
        return this.readInt();
      case TypeId.double:
        return this.readDouble();
      case TypeId.bool:
        return this.readBool();
      case TypeId.string:
        return this.readString();
      case TypeId.byteList:
        return this.readByteList();
      case TypeId.intList:
        return this.readIntList();
      case TypeId.doubleList:
        return this.readDoubleList();
      case TypeId.boolList:
        return this.readBoolList();
      case TypeId.stringList:
        return this.readStringList();
      case TypeId.list:
        return this.readList();
      case TypeId.map:
        return this.readMap();
      case TypeId.siloList:
        return this.readSiloList();
    }
    const resolved = this.registry.findAdapterForTypeId(typeId);
    if (!resolved) {
      throw new SiloError(
        `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`,
      );
    }
    return resolved.adapter.read(this);
  }

  /**
   * Reads the frame at the read position, which lies at `offset` in the file. Returns undefined
   * when no sound frame begins there (a short tail, a bad length or a checksum mismatch); the
   * reader must not be used afterwards. A sound frame whose content cannot be decoded throws.
   */
  readFrame(offset: number): Frame | undefined {
    const start = this.cursor;
    if (this.availableBytes < frameLengthFieldSize) return undefined;
    const length = this.readUint32();
    if (length < minFrameLength) return undefined;
    if (this.availableBytes < length - frameLengthFieldSize) return undefined;
    const checksumAt = start + length - frameChecksumSize;
    if (
      this.view.getUint32(checksumAt, true) !== Crc32.compute(this.bytes, start, checksumAt - start)
    ) {
      return undefined;
    }

    this._limitAvailableBytes(length - minFrameLength);
    const key = this.readKey();
    const frame =
      this.cursor === this.limit
        ? Frame.deletion(key, length, offset)
        : Frame.live(key, this.read(), length, offset);
    // Bytes of the window that the value left unread are skipped: the checksum vouches for them.
    this.cursor = this.limit;
    this._resetLimit();
    this.cursor += frameChecksumSize;
    return frame;
  }

  /** Narrows the readable window to the next `count` bytes. */
  _limitAvailableBytes(count: number): void {
    this.require(count);
    this.limit = this.cursor + count;
  }

  /** Widens the readable window to the whole array again. */
  _resetLimit(): void {
    this.limit = this.bytes.length;
  }

  private readDoubles(): number[] {
    const count = this.readUint32();
    this.require(8 * count);
    const list: number[] = [];
    for (let i = 0; i < count; i++) {
      list.push(this.view.getFloat64(this.cursor, true));
      this.cursor += 8;
    }
    return list;
  }

  private require(count: number): void {
    if (this.cursor + count > this.limit) throw new NotEnoughBytesError();
  }
}

function toInt(value: number): number {
  if (!Number.isFinite(value)) {
    throw new SiloError(`Cannot read ${value} as an integer.`);
  }
  // Adding 0 turns a truncated -0 into 0: integers have no negative zero.
  return Math.trunc(value) + 0;
}
