import type { BackendManagerInterface } from '../../src/backend/backend_manager_interface.js';
import type { LiveFrames, StorageBackend } from '../../src/backend/storage_backend.js';
import type { BoxEvent } from '../../src/box/box_event.js';
import type { BoxImpl } from '../../src/box/box_impl.js';
import type { Frame } from '../../src/binary/frame.js';
import type { FrameSink } from '../../src/binary/frame_helper.js';
import type { Keystore } from '../../src/box/keystore.js';
import { SiloObject } from '../../src/object/silo_object.js';
import type { TypeToken } from '../../src/registry/value_type.js';
import { SiloImpl } from '../../src/silo_impl.js';
import { completed } from '../../src/util/promises.js';

export class Team extends SiloObject {
  constructor(public name: string) {
    super();
  }
}

/** An operation of `TestStorage` that ends only when the test says so. */
export interface HeldOperation {
  readonly frames: readonly Frame[];
  succeed(): void;
  fail(error: Error): void;
}

function held(list: HeldOperation[], frames: readonly Frame[]): Promise<void> {
  return new Promise((resolve, reject) => {
    list.push({ frames, succeed: () => resolve(), fail: reject });
  });
}

/** A storage that loads given frames, records what it is asked, and can hold its operations. */
export class TestStorage implements StorageBackend {
  readonly heldWrites: HeldOperation[] = [];
  readonly heldClears: HeldOperation[] = [];
  readonly heldCompactions: HeldOperation[] = [];
  readonly written: Frame[][] = [];
  readonly compacted: Frame[][] = [];
  closeCalls = 0;

  constructor(
    readonly options: {
      supportsCompaction?: boolean;
      holdWrites?: boolean;
      /** Writes that are not held answer `completed`. */
      storesAtOnce?: boolean;
      holdClears?: boolean;
      holdCompactions?: boolean;
      load?: readonly Frame[];
      initializeError?: Error;
      compactionError?: Error;
    } = {},
  ) {}

  get supportsCompaction(): boolean {
    return this.options.supportsCompaction ?? false;
  }

  private keystore: Keystore<unknown> | undefined;

  async initialize(_registry: unknown, load: FrameSink, live: LiveFrames): Promise<void> {
    // A box hands over its keystore as its live frames; the records of compactions read it whole.
    this.keystore = live as Keystore<unknown>;
    for (const frame of this.options.load ?? []) load(frame);
    if (this.options.initializeError) throw this.options.initializeError;
  }

  writeFrames(frames: Frame[]): Promise<void> {
    this.written.push(frames);
    if (this.options.holdWrites) return held(this.heldWrites, frames);
    // As a file storage answers an append that the file took in the caller's turn.
    return this.options.storesAtOnce ? completed : Promise.resolve();
  }

  /** Records the live frames and drops the superseded ones from the count, as a file storage does. */
  async compact(): Promise<void> {
    const keystore = this.keystore!;
    this.compacted.push([...keystore.frames]);
    if (this.options.holdCompactions) await held(this.heldCompactions, []);
    if (this.options.compactionError) throw this.options.compactionError;
    keystore.forgetDeletedEntries(keystore.deletedEntries);
  }

  async clear(): Promise<void> {
    if (this.options.holdClears) await held(this.heldClears, []);
  }

  async close(): Promise<void> {
    this.closeCalls++;
  }
}

/** A manager that hands out the given storages in turn and counts its openings. */
export class TestManager implements BackendManagerInterface {
  opens = 0;

  constructor(private readonly storages: StorageBackend[]) {}

  async open(): Promise<StorageBackend> {
    const storage = this.storages[this.opens++];
    if (!storage) throw new Error('no storage left');
    return storage;
  }

  async whenBoxFree(): Promise<void> {}
}

/** A fresh engine whose boxes open on `storages`, in turn. */
export function siloOn(...storages: StorageBackend[]): { silo: SiloImpl; manager: TestManager } {
  const silo = new SiloImpl();
  const manager = new TestManager(storages);
  silo.managerOverride = manager;
  return { silo, manager };
}

/** A box named "box" on `storage`, seen as its implementation. */
export async function openOn<E = unknown>(
  storage: StorageBackend = new TestStorage(),
  type?: TypeToken<E>,
): Promise<BoxImpl<E>> {
  const { silo } = siloOn(storage);
  return (await silo.openBox('box', type)) as BoxImpl<E>;
}

/** Collects the events of `box`. */
export function recordEvents(box: { watch(listener: (event: BoxEvent) => void): () => void }) {
  const events: { key: unknown; value: unknown; deleted: boolean }[] = [];
  box.watch(({ key, value, deleted }) => events.push({ key, value, deleted }));
  return events;
}

/** Lets pending promise reactions run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
