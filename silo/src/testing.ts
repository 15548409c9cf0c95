// Tools for testing code that uses silo: its own engines, byte-level codecs and failing files.

/** The engine's class; a fresh instance gives a test its own boxes and adapters. */
export { SiloImpl } from './silo_impl.js';
/** Encodes values into bytes (`toBytes`); throws `SiloError` for a value it cannot encode. */
export { BinaryWriterImpl } from './binary/binary_writer_impl.js';
/** Decodes values; throws `NotEnoughBytesError` past the end of its bytes, `SiloError` on bad data. */
export { BinaryReaderImpl } from './binary/binary_reader_impl.js';
/**
 * A `FileSystem` wrapper that fails the nth call of a chosen operation (open, read, write, a
 * write that lands only in part, truncate, flush, lock, rename, delete and the rest) with an
 * `InjectedFaultError`, or an error of the caller's; with no fault planned it changes nothing.
 */
export {
  FaultInjectingFileSystem,
  InjectedFaultError,
  type FaultOperation,
  type FaultOptions,
} from './platform/fault_injecting_file_system.js';
/** A `FileSystem` that passes every call to another one; a subclass hooks the calls it watches. */
export { PassingFileSystem } from './platform/passing_file_system.js';
/** A `RandomAccessFile` that passes every call to another one; a subclass hooks the calls it watches. */
export { PassingFile } from './platform/passing_file.js';
