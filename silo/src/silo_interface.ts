import type { Box } from './box/box.js';
import type { FileSystem } from './platform/file_system.js';
import type { TypeAdapter } from './registry/type_adapter.js';
import type { TypeRegistry } from './registry/type_registry.js';
import type { TypeToken } from './registry/value_type.js';

/** The box store's engine: the registry of record adapters and the keeper of open boxes. */
export interface SiloInterface extends TypeRegistry {
  /**
   * Keeps box files in the directory `path`, on `fileSystem`; without a file system boxes are
   * held in memory only. A later call replaces both.
   */
  init(path: string, fileSystem?: FileSystem): void;
  /**
   * Registers `adapter` for records of `type`. Throws `SiloError` for a type id outside 0 to 223
   * or one already taken, or a `type` that is neither a record class nor a `ValueType`; the
   * registry is unchanged then.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type: TypeToken<T>): void;
  /**
   * Opens the box `name` (case-insensitive) for values of `type`, or finds it open; overlapping
   * calls share one opening. Rejects with the storage's error, or with `SiloError` when the box
   * is open with another value type, or before any file is touched when `type` is neither a
   * record class nor a `ValueType` or the name is empty, "." or "..", holds "/", "\", NUL or an
   * unpaired surrogate, or has more than 242 UTF-8 bytes once lower-cased.
   */
  openBox<E = unknown>(name: string, type?: TypeToken<E>): Promise<Box<E>>;
  /**
   * The open box `name` (case-insensitive). Throws `SiloError` when it is not open or was
   * opened with another value type.
   */
  box<E = unknown>(name: string, type?: TypeToken<E>): Box<E>;
  /** Whether the box `name` (case-insensitive) is open; an opening under way does not count. */
  isBoxOpen(name: string): boolean;
  /**
   * Resolves once no other holder (another tab) has the box `name` (case-insensitive) locked, so
   * that opening it may succeed; at once when this engine has it open or keeps boxes in memory.
   * Rejects with `UnsupportedOperationError` on a file system that cannot wait for a lock, as in
   * Node: only the browser's can. Rejects with `SiloError` for a name that `openBox` refuses, or
   * before `init` on a file system.
   */
  whenBoxFree(name: string): Promise<void>;
}
