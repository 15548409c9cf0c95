import { promisifyRequest, type UseStore } from 'idb-keyval';

const storeName = 'entries';

/** An IndexedDB database of one object store, as idb-keyval's `createStore` makes it. */
export interface IdbDatabase {
  /** The store for idb-keyval's calls: each call is one transaction of its own. */
  store: UseStore;
  close(): void;
}

/**
 * Opens (and creates) the database `name`. Unlike `createStore`, the connection can be closed,
 * so that a round can time a fresh one and the database can be deleted afterwards.
 */
export async function openIdbDatabase(name: string): Promise<IdbDatabase> {
  const request = indexedDB.open(name);
  request.onupgradeneeded = () => request.result.createObjectStore(storeName);
  const db = await promisifyRequest(request);
  return {
    store: (mode, callback) =>
      Promise.resolve(callback(db.transaction(storeName, mode).objectStore(storeName))),
    close: () => db.close(),
  };
}

export async function deleteIdbDatabase(name: string): Promise<void> {
  await promisifyRequest(indexedDB.deleteDatabase(name));
}
