import Database from 'better-sqlite3';
import type { Key } from '../../../src/box/key.js';

// One table of key and text value in better-sqlite3, for keys of any one kind: integer keys are
// the table's row id, as SQLite keeps them best; text keys its primary key.

/** A table of keys of one kind, written one awaited statement per put or a transaction per batch. */
export interface SqliteKeyTable {
  put(key: Key, value: string): void;
  putAll(entries: readonly (readonly [Key, string])[]): void;
  close(): void;
}

/** The table at `path`, made empty for keys like `sampleKey` when there is none (WAL, synchronous=OFF). */
export function openSqliteKeyTable(path: string, sampleKey: Key): SqliteKeyTable {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const keyType = typeof sampleKey === 'string' ? 'TEXT' : 'INTEGER';
  db.exec(`CREATE TABLE IF NOT EXISTS entries (key ${keyType} PRIMARY KEY, value TEXT)`);
  const insert = db.prepare('INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?)');
  const put = (key: Key, value: string) => void insert.run(key, value);
  const putAll = db.transaction((entries: readonly (readonly [Key, string])[]) => {
    for (const [key, value] of entries) put(key, value);
  });
  return { put, putAll, close: () => db.close() };
}

/** A table at `path` holding `entries`, inserted in their order, 10,000 to a transaction. */
export function writeSqliteTable(path: string, entries: readonly (readonly [Key, string])[]): void {
  const table = openSqliteKeyTable(path, entries[0]![0]);
  for (let from = 0; from < entries.length; from += 10_000) {
    table.putAll(entries.slice(from, from + 10_000));
  }
  table.close();
}

/** Every entry of the table at `path`, read into a Map, as a box holds its entries. */
export function readSqliteTable(path: string): { map: Map<Key, string>; close: () => void } {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  const map = new Map<Key, string>();
  const rows = db.prepare('SELECT key, value FROM entries').raw().iterate() as Iterable<
    [Key, string]
  >;
  for (const [key, value] of rows) map.set(key, value);
  return { map, close: () => db.close() };
}
