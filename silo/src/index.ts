/** The process-wide engine: registers adapters and opens boxes. */
export { Silo } from './silo.js';
/** Points the engine (`Silo` unless given) at the platform's documents directory. */
export { initForApp, type SiloPlatform } from './init_for_app.js';
/** The engine's operations. */
export type { SiloInterface } from './silo_interface.js';
/** An open box with its reads and writes. */
export type { Box } from './box/box.js';
/** The operations every open box has. */
export type { BoxBase } from './box/box_base.js';
/** One change of a box, and what receives it. */
export { BoxEvent, type BoxListener } from './box/box_event.js';
/** A box key: an integer from 0 to 4294967295 or a text of at most 255 UTF-8 bytes. */
export type { Key } from './box/key.js';
/** The base of stored records, which know their box and key and save themselves. */
export { SiloObject, type LinkedList } from './object/silo_object.js';
/** The store's error for misuse and undecodable data. */
export { SiloError } from './silo_error.js';
/** Raised by an operation that a storage cannot carry out. */
export { UnsupportedOperationError } from './unsupported_operation_error.js';
/** A record adapter: its type id and how it reads and writes a record. */
export type { TypeAdapter } from './registry/type_adapter.js';
/** What a record adapter reads from. */
export type { BinaryReader } from './binary/binary_reader.js';
/** What a record adapter writes to. */
export type { BinaryWriter } from './binary/binary_writer.js';
/** The reader's error for a read past the end of its bytes: "Not enough bytes available.". */
export { NotEnoughBytesError } from './binary/not_enough_bytes_error.js';
/** The store's date-time, as read back: microseconds since the epoch and a UTC flag. */
export { SiloDateTime } from './adapters/silo_date_time.js';
/** A date-time without a time zone, always local; stored under its own type id. */
export { DateTimeWithoutTZ } from './adapters/date_time_without_tz.js';
/** Value types: a record class, or `anyValue` for a box of values of every kind. */
export {
  anyValue,
  type RecordClass,
  type TypeToken,
  type ValueType,
} from './registry/value_type.js';
/** A stored list of links to records in another box. */
export type { SiloList } from './object/silo_list.js';
/** The file-system port that file storage runs on. */
export type { FileMode, FileSystem, RandomAccessFile } from './platform/file_system.js';
/**
 * `isLockHeldError(error)`: whether an opening failed because another holder (a process, a tab)
 * has the box open; such a failure is immediate, since locks are never waited for.
 */
export { isLockHeldError } from './platform/file_system.js';
/**
 * `isStorageFullError(error)`: whether a write failed because the storage has no room left (a
 * full disk, a disk quota, the browser's quota for the origin). Nothing of such a write is kept:
 * the box in memory is as before it, and the write may be tried again once space is freed.
 */
export { isStorageFullError } from './platform/file_system.js';
/**
 * `isHandleEndedError(error)`: whether a write failed because the box's file handle has ended (in
 * the browser, the worker that held the box's files ended). Nothing of such a write is kept, and
 * every later write of the box fails the same way until the box is closed and opened again.
 */
export { isHandleEndedError } from './platform/file_system.js';
