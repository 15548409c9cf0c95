import Database from 'better-sqlite3';
import type { Key } from '../../../src/box/key.js';

// One table of key and text value in better-sqlite3, for keys of any one kind: integer keys are
// the table's row id, as SQLite keeps them best; text keys its primary key.

/** A table at `path` holding `entries`, inserted in their order, 10,000 to a transaction. */
export function writeSqliteTable(path: string, entries: readonly (readonly [Key, string])[]): void {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const keyType = typeof entries[0]?.[0] === 'string' ? 'TEXT' : 'INTEGER';
  db.exec(`CREATE TABLE entries (key ${keyType} PRIMARY KEY, value TEXT)`);
  const insert = db.prepare('INSERT INTO entries (key, value) VALUES (?, ?)');
  const insertAll = db.transaction((slice: readonly (readonly [Key, string])[]) => {
    for (const [key, value] of slice) insert.run(key, value);
  });
  for (let from = 0; from < entries.length; from += 10_000) {
    insertAll(entries.slice(from, from + 10_000));
  }
  db.close();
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
