import { registerBuiltInAdapters } from './adapters/built_in_adapters.js';
import type { BackendManagerInterface } from './backend/backend_manager_interface.js';
import { selectBackendManager } from './backend/select_backend_manager.js';
import type { Box } from './box/box.js';
import type { BoxBase } from './box/box_base.js';
import type { BoxLookup } from './box/box_lookup.js';
import type { BoxOwner } from './box/box_owner.js';
import { BoxImpl } from './box/box_impl.js';
import { assertValidBoxName } from './box/box_name.js';
import { defaultCompactionStrategy } from './box/compaction_strategy.js';
import type { FileSystem } from './platform/file_system.js';
import { TypeRegistryImpl } from './registry/type_registry_impl.js';
import { anyValue, valueTypeOf, type TypeToken, type ValueType } from './registry/value_type.js';
import { SiloError } from './silo_error.js';
import type { SiloInterface } from './silo_interface.js';

let _defaultBackendManager: BackendManagerInterface | undefined;

/** The engine behind `Silo`; other instances serve tests only. */
export class SiloImpl extends TypeRegistryImpl implements SiloInterface, BoxOwner, BoxLookup {
  /** Open boxes by lower-cased name. */
  readonly boxes = new Map<string, BoxImpl<unknown>>();
  /** Openings under way by lower-cased name. */
  readonly openingBoxes = new Map<string, Promise<BoxImpl<unknown>>>();
  managerOverride: BackendManagerInterface | undefined;
  homePath: string | undefined;

  constructor() {
    super();
    registerBuiltInAdapters(this);
  }

  private get _manager(): BackendManagerInterface {
    return this.managerOverride ?? (_defaultBackendManager ??= selectBackendManager());
  }

  init(path: string, fileSystem?: FileSystem): void {
    this.homePath = path;
    this.managerOverride = selectBackendManager(fileSystem);
  }

  async openBox<E = unknown>(
    name: string,
    type: TypeToken<E> = anyValue as ValueType<E>,
  ): Promise<Box<E>> {
    const lowerName = name.toLowerCase();
    assertValidBoxName(lowerName);
    // A box of this name that is closing still holds its lock: the opening waits for it to go.
    let closing = this.boxes.get(lowerName)?.whenClosed();
    while (closing) {
      await closing;
      closing = this.boxes.get(lowerName)?.whenClosed();
    }
    if (this.isBoxOpen(lowerName)) return this.box(lowerName, type);
    const pending = this.openingBoxes.get(lowerName);
    if (pending) {
      await pending;
      return this.box(lowerName, type);
    }
    const opening = this.open(lowerName, valueTypeOf(type) as ValueType<unknown>);
    this.openingBoxes.set(lowerName, opening);
    try {
      return (await opening) as unknown as Box<E>;
    } finally {
      this.openingBoxes.delete(lowerName);
    }
  }

  box<E = unknown>(name: string, type: TypeToken<E> = anyValue as ValueType<E>): Box<E> {
    const lowerName = name.toLowerCase();
    const box = this.openBoxNamed(lowerName);
    if (!box) throw new SiloError('Box not found. Did you forget to call Silo.openBox()?');
    if (box.valueType !== valueTypeOf(type)) {
      throw new SiloError(
        `The box "${lowerName}" is already open and of type Box<${box.valueType.name}>.`,
      );
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxNamed(name.toLowerCase()) !== undefined;
  }

  async whenBoxFree(name: string): Promise<void> {
    const lowerName = name.toLowerCase();
    assertValidBoxName(lowerName);
    // A lock that this engine is taking or holds is no other holder's.
    await this.openingBoxes.get(lowerName)?.catch(() => undefined);
    if (this.isBoxOpen(lowerName)) return;
    await this._manager.whenBoxFree(lowerName, this.homePath);
  }

  unregisterBox(box: BoxBase<unknown>): void {
    if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
  }

  /** Lists decoded with this engine find their boxes among its open ones. */
  override get boxLookup(): BoxLookup {
    return this;
  }

  /** The open box `name` (case-insensitive) whatever its value type, or undefined. */
  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined {
    return this.openBoxNamed(name.toLowerCase());
  }

  /** A closing box stays in `boxes` until it has let go of its lock, but is open no more. */
  private openBoxNamed(lowerName: string): BoxImpl<unknown> | undefined {
    const box = this.boxes.get(lowerName);
    return box?.isOpen ? box : undefined;
  }

  private async open(name: string, type: ValueType<unknown>): Promise<BoxImpl<unknown>> {
    let box: BoxImpl<unknown> | undefined;
    try {
      const backend = await this._manager.open(name, this.homePath);
      box = new BoxImpl(this, name, type, defaultCompactionStrategy, backend);
      await box.initialize();
      this.boxes.set(name, box);
      return box;
    } catch (error) {
      // The caller hears of the opening's failure, not of the clean-up's. Waited for, so that the
      // lock is given up before the caller can try again.
      await box?.close().catch(() => undefined);
      throw error;
    }
  }
}
