import type { Key } from '../box/key.js';
import type { SiloList } from '../object/silo_list.js';

/** Appends values and keys in the box file encoding; little-endian, integers as 8-byte doubles. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[]): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeSiloList(list: SiloList<object>): void;
  writeKey(key: Key): void;
  /** A type id byte, then the value's payload. */
  write(value: unknown): void;
}
