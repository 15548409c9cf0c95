import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../scripts/start_server.js';

/** A copy of the built app, served on a port of its own, which a test may change at will. */
export interface BuildCopyServer {
  /** The folder of the copy. */
  folder: string;
  /** Where the copy is served, ending in "/". */
  address: string;
  stop(): Promise<void>;
}

export async function serveCopyOfBuild(): Promise<BuildCopyServer> {
  const folder = await mkdtemp(join(tmpdir(), 'pipwise-build-'));
  await cp(fileURLToPath(new URL('../dist/', import.meta.url)), folder, { recursive: true });
  const server = await startServer(folder);
  return {
    folder,
    address: server.address,
    stop: async () => {
      server.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
