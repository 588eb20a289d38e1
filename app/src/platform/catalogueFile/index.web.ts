/*
 * Keeps the catalogue text under one key of an IndexedDB store. Reads and writes both go through
 * one helper, which opens the database on first use and turns the request's events into a promise.
 */
import type { CatalogueFile } from './types';

// IndexedDB holds far more than localStorage's 5 MB and reads without blocking the page.
const DATABASE = 'tarvu-compras';
const STORE = 'catalogue';
const KEY = 'catalogue';

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.open(DATABASE, 1);
    // Runs only when the database is new or its version rises, and before success fires; adding
    // another store therefore needs a higher version number.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  database ??= openDatabase();
  return database.then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = work(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
  );
}

export const catalogueFile = {
  read: async () => {
    const value = await inStore<unknown>('readonly', (store) => store.get(KEY));
    // A key never written gives undefined, which becomes null here.
    return typeof value === 'string' ? value : null;
  },
  write: async (text) => {
    await inStore('readwrite', (store) => store.put(text, KEY));
  },
} satisfies CatalogueFile;
