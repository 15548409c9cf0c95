/*
 * Puts lmdb behind the reference store interface, with integer keys given to it as they are.
 * Writes and scans finish before they return; closing alone gives a promise.
 */
import { open, type Database, type RootDatabase } from 'lmdb';
import { join } from 'node:path';
import type { ReferenceKind, ReferenceStore } from './reference_store.js';

/** Synchronous puts without syncing to disk; records in lmdb's own msgpack encoding. */
class LmdbStore<V> implements ReferenceStore<V> {
  private readonly db: RootDatabase<V, number>;

  constructor(folder: string, values: 'text' | 'record') {
    this.db = open<V, number>({
      path: join(folder, 'bench.lmdb'),
      noSync: true,
      encoding: values === 'text' ? 'string' : 'msgpack',
    });
  }

  put(key: number, value: V): void {
    this.db.putSync(key, value);
  }

  putAll(entries: readonly (readonly [number, V])[]): void {
    const db: Database<V, number> = this.db;
    // One transaction spans the whole batch, so the cost of a commit is paid once rather than per
    // entry, and an exception from a put aborts them all.
    db.transactionSync(() => {
      for (const [key, value] of entries) db.putSync(key, value);
    });
  }

  scan(): Map<number, V> {
    const map = new Map<number, V>();
    for (const { key, value } of this.db.getRange()) map.set(key, value);
    return map;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export const lmdbNoSync: ReferenceKind = {
  name: 'lmdb, noSync',
  open: (folder, values) => new LmdbStore(folder, values),
};
