import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import type { StorageBackendVm } from '../../src/backend/vm/storage_backend_vm.js';
import type { BoxBaseImpl } from '../../src/box/box_base_impl.js';
import type { Box } from '../../src/box/box.js';
import type { FileSystem } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node/node_file_system.js';
import { SiloImpl } from '../../src/silo_impl.js';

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
      const engine = new SiloImpl();
      engine.init(path, fileSystem);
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

function uint32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

/** Key bytes: kind 0 and a uint32 for an integer, kind 1, a length byte and UTF-8 for a text. */
export function keyBytes(key: number | string): number[] {
  if (typeof key === 'number') return [0, ...uint32(key)];
  const utf8 = [...Buffer.from(key, 'utf8')];
  return [1, utf8.length, ...utf8];
}

/** Value bytes of a text: type id 4, a uint32 length and UTF-8. */
export function textValue(text: string): number[] {
  const utf8 = [...Buffer.from(text, 'utf8')];
  return [4, ...uint32(utf8.length), ...utf8];
}

/** A frame built by hand: length, key, value (none for a deletion), and zlib's CRC-32 of them. */
export function frameBytes(key: number | string, value?: number[]): Uint8Array {
  return rawFrame([...keyBytes(key), ...(value ?? [])]);
}

/** A frame around any body, with a right length and checksum. */
export function rawFrame(body: number[]): Uint8Array {
  const head = [...uint32(body.length + 8), ...body];
  return Uint8Array.from([...head, ...uint32(crc32(Uint8Array.from(head)))]);
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((part) => [...part]));
}
