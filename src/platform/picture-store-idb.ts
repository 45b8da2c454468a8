/*
 * Keeps pictures as blobs in one IndexedDB object store, with the file name as key. Every method
 * takes a fresh transaction from objectStore, which waits for the one shared database connection,
 * and settle turns a request's events into a promise. Values of another type are tolerated: they
 * read as missing and count as 0 bytes.
 */
import { CACHE_NAME, type PictureStore } from './picture-store-kinds';

const IDB_STORE = 'pictures';
let database: Promise<IDBDatabase> | undefined;

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(CACHE_NAME, 1);
    // The store has no key path, so put must be given the name as its second argument; a second
    // put under a name replaces the first.
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  }).catch((error: unknown) => {
    // a later call may try again (a blocked open clears once the other tab lets go)
    database = undefined;
    throw error;
  });
  return database;
}

/**
 * Make the request right after awaiting this: a transaction left without requests commits by
 * itself, so waiting for a timer or a download in between would make the request throw.
 */
async function objectStore(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDatabase()).transaction(IDB_STORE, mode).objectStore(IDB_STORE);
}

/** The picture store in IndexedDB, for a browser without Cache Storage. */
export const indexedDbStore: PictureStore = {
  async names() {
    const keys = await settle((await objectStore('readonly')).getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  },
  async read(name) {
    const value: unknown = await settle((await objectStore('readonly')).get(name));
    return value instanceof Blob ? value : undefined;
  },
  async write(name, picture) {
    const store = await objectStore('readwrite');
    // The handlers are attached before the put, so neither the commit nor an abort can be missed.
    const committed = new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve();
      store.transaction.onabort = () => reject(store.transaction.error ?? new Error('IndexedDB write aborted'));
    });
    store.put(picture, name);
    // kept only once the transaction has committed, so a reload right after finds the picture
    await committed;
  },
  async sizes() {
    const values: unknown[] = await settle((await objectStore('readonly')).getAll());
    return values.map((value) => (value instanceof Blob ? value.size : 0));
  },
  async clear() {
    await settle((await objectStore('readwrite')).clear());
  },
};
