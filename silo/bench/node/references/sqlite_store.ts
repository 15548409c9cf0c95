/*
 * Puts better-sqlite3 behind the reference store interface, as two kinds that differ only in their
 * `synchronous` setting. The constructor sets up the table, the value codec and the prepared
 * insert once, and single puts and batches then share that insert; all of it runs synchronously.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { ReferenceKind, ReferenceStore } from './reference_store.js';

/** One table of key and value in WAL mode; records are kept as JSON text. */
class SqliteStore<V> implements ReferenceStore<V> {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[number, string]>;
  private readonly insertAll: (entries: readonly (readonly [number, V])[]) => void;
  private readonly encode: (value: V) => string;
  private readonly decode: (stored: string) => V;

  constructor(folder: string, synchronous: 'OFF' | 'NORMAL', values: 'text' | 'record') {
    this.db = new Database(join(folder, 'bench.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${synchronous}`);
    // An `INTEGER PRIMARY KEY` is the table's row id itself, so no second index is kept. The table
    // must exist before the insert below is prepared, since SQLite resolves its name then.
    this.db.exec('CREATE TABLE IF NOT EXISTS entries (key INTEGER PRIMARY KEY, value TEXT)');
    this.encode = values === 'text' ? (value) => value as string : (value) => JSON.stringify(value);
    this.decode = values === 'text' ? (stored) => stored as V : (stored) => JSON.parse(stored) as V;
    this.insert = this.db.prepare('INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?)');
    // The wrapper begins a transaction, commits when the loop ends and rolls back if it throws, so
    // a batch costs one commit however many entries it has.
    this.insertAll = this.db.transaction((entries: readonly (readonly [number, V])[]) => {
      for (const [key, value] of entries) this.insert.run(key, this.encode(value));
    });
  }

  put(key: number, value: V): void {
    this.insert.run(key, this.encode(value));
  }

  putAll(entries: readonly (readonly [number, V])[]): void {
    this.insertAll(entries);
  }

  scan(): Map<number, V> {
    const map = new Map<number, V>();
    // `raw` yields each row as an array in column order, which the destructuring below relies on.
    const rows = this.db.prepare('SELECT key, value FROM entries').raw().iterate() as Iterable<
      [number, string]
    >;
    for (const [key, value] of rows) map.set(key, this.decode(value));
    return map;
  }

  close(): void {
    this.db.close();
  }
}

export const sqliteOff: ReferenceKind = {
  name: 'better-sqlite3, WAL, synchronous=OFF',
  open: (folder, values) => new SqliteStore(folder, 'OFF', values),
};

export const sqliteNormal: ReferenceKind = {
  name: 'better-sqlite3, WAL, synchronous=NORMAL',
  open: (folder, values) => new SqliteStore(folder, 'NORMAL', values),
};
