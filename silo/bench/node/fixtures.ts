import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../../src/index.js';
import { SiloImpl } from '../../src/testing.js';
import { NodeFileSystem } from '../../src/platform/node/index.js';
import { seededRandom } from '../../test/support/seeded_random.js';

/** A fresh empty folder, removed by `removeFolder`. */
export function newFolder(): string {
  return mkdtempSync(join(tmpdir(), 'silo-bench-'));
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}

/** An engine of its own on Node files in `folder`, through `fileSystem` when given. */
export function siloIn(folder: string, fileSystem: FileSystem = new NodeFileSystem()): SiloImpl {
  const silo = new SiloImpl();
  silo.init(folder, fileSystem);
  return silo;
}

/** Keys 0 to count - 1 in an order shuffled by a fixed seed, the same in every run. */
export function shuffledKeys(count: number, seed = 1): number[] {
  const random = seededRandom(seed);
  const keys = Array.from({ length: count }, (_, i) => i);
  for (let i = count - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [keys[i], keys[j]] = [keys[j]!, keys[i]!];
  }
  return keys;
}
