import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../../src/index.js';
import { SiloImpl } from '../../src/testing.js';
import { NodeFileSystem } from '../../src/platform/node/index.js';
import { engineOn } from '../../test/support/engine_on.js';

/** A fresh empty folder, removed by `removeFolder`. */
export function newFolder(): string {
  return mkdtempSync(join(tmpdir(), 'silo-bench-'));
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** An engine of its own on Node files in `folder`, through `fileSystem` when given. */
export function siloIn(folder: string, fileSystem: FileSystem = new NodeFileSystem()): SiloImpl {
  return engineOn(folder, fileSystem);
}
