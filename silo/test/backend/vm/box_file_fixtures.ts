import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StorageBackendVm } from '../../../src/backend/vm/storage_backend_vm.js';
import type { BoxBaseImpl } from '../../../src/box/box_base_impl.js';
import type { Box } from '../../../src/box/box.js';
import type { FileSystem } from '../../../src/platform/file_system.js';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system.js';
import { SiloImpl } from '../../../src/silo_impl.js';
import { engineOn } from '../../support/engine_on.js';

/**
 * An empty temporary folder and engines whose boxes live in it; `dispose` closes their boxes and
 * removes the folder.
 */
export async function boxHome(fileSystem: FileSystem = new NodeFileSystem()) {
  const dir = await mkdtemp(join(tmpdir(), 'silo-box-'));
  const engines: SiloImpl[] = [];
  return {
    dir,
    fileSystem,
    /** A fresh engine, as a new process would have, with its home at `path`. */
    engine(path = dir): SiloImpl {
      const engine = engineOn(path, fileSystem);
      engines.push(engine);
      return engine;
    },
    async dispose() {
      for (const engine of engines) {
        for (const box of [...engine.boxes.values()]) await box.close();
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export function storageOf(box: Box<unknown>): StorageBackendVm {
  return (box as unknown as BoxBaseImpl<unknown>).backend as StorageBackendVm;
}

/** A box's entries in key order. */
export const entries = (box: Box<unknown>) => [...box.keys].map((key) => [key, box.get(key)]);
