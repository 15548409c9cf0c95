import type { Key } from '../box/key.js';
import type { SiloList } from '../object/silo_list.js';

/** Reads what `BinaryWriter` wrote. A read past the window throws `NotEnoughBytesError`. */
export interface BinaryReader {
  readonly availableBytes: number;
  readonly usedBytes: number;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readByteList(): Uint8Array;
  readIntList(): number[];
  readDoubleList(): number[];
  readBoolList(): boolean[];
  readStringList(): string[];
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readSiloList(): SiloList<object>;
  readKey(): Key;
  /** A tagged value. */
  read(): unknown;
}
