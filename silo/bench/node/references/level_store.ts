/*
 * Puts LevelDB, through classic-level, behind the reference store interface. Integer keys go in as
 * fixed-width bytes and are turned back into numbers on a scan, while the values' encoding is
 * chosen once, when the store opens.
 */
import { ClassicLevel } from 'classic-level';
import { join } from 'node:path';
import type { ReferenceKind, ReferenceStore } from './reference_store.js';

/** Keys as 4 big-endian bytes, so that LevelDB's byte order is the integer order. */
function keyBytes(key: number): Uint8Array {
  const bytes = new Uint8Array(4);
  // `setUint32` is big-endian unless told otherwise: key 258 becomes 0, 0, 1, 2 and so sorts after
  // 255, which is 0, 0, 0, 255.
  new DataView(bytes.buffer).setUint32(0, key);
  return bytes;
}

function keyOf(bytes: Uint8Array): number {
  // The offset matters, as the bytes may be a view into a larger buffer.
  return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
}

class LevelStore<V> implements ReferenceStore<V> {
  private constructor(private readonly db: ClassicLevel<Uint8Array, V>) {}

  static async open<V>(folder: string, values: 'text' | 'record'): Promise<LevelStore<V>> {
    const db = new ClassicLevel<Uint8Array, V>(join(folder, 'bench.level'), {
      keyEncoding: 'view',
      valueEncoding: values === 'text' ? 'utf8' : 'json',
    });
    await db.open();
    return new LevelStore(db);
  }

  put(key: number, value: V): Promise<void> {
    return this.db.put(keyBytes(key), value);
  }

  putAll(entries: readonly (readonly [number, V])[]): Promise<void> {
    // One batch is atomic: its entries are written together or not at all.
    return this.db.batch(
      entries.map(([key, value]) => ({ type: 'put' as const, key: keyBytes(key), value })),
    );
  }

  async scan(): Promise<Map<number, V>> {
    const map = new Map<number, V>();
    for (const [key, value] of await this.db.iterator().all()) map.set(keyOf(key), value);
    return map;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export const classicLevel: ReferenceKind = {
  name: 'classic-level (LevelDB)',
  open: (folder, values) => LevelStore.open(folder, values),
};
