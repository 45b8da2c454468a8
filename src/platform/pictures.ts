import { fetchOrTakeEarly } from './early-replies';

export type CacheEntry = 'file' | 'directory' | 'none';

const CACHE_NAME = 'korvane-pictures';
const DOWNLOAD_TIMEOUT = 30000;

/** Where cached pictures are kept: one entry per file name, holding the picture's bytes. */
interface PictureStore {
  /** the file names held */
  names(): Promise<string[]>;
  read(name: string): Promise<Blob | undefined>;
  write(name: string, picture: Blob): Promise<void>;
  sizes(): Promise<number[]>;
  clear(): Promise<void>;
}

// Entries are keyed by file name alone, so that pictures of the same name share one entry whichever
// folder they came from; Cache Storage wants an http(s) address as key, hence a reserved host.
const KEY_BASE = 'https://picture-cache.invalid/';

function keyOf(name: string): string {
  return KEY_BASE + encodeURIComponent(name);
}

let openedCache: Promise<Cache> | undefined;

// opened once: every lookup would otherwise wait for the browser to open it again
function openCache(): Promise<Cache> {
  openedCache ??= caches.open(CACHE_NAME).catch((error: unknown) => {
    openedCache = undefined;
    throw error;
  });
  return openedCache;
}

const cacheStorageStore: PictureStore = {
  async names() {
    const keys = await (await openCache()).keys();
    return keys.map((key) => decodeURIComponent(new URL(key.url).pathname.slice(1)));
  },
  async read(name) {
    return (await (await openCache()).match(keyOf(name)))?.blob();
  },
  async write(name, picture) {
    const stored = new Response(picture, {
      headers: { 'content-type': picture.type, 'content-length': String(picture.size) },
    });
    await (await openCache()).put(keyOf(name), stored);
  },
  async sizes() {
    const cache = await openCache();
    return Promise.all(
      (await cache.keys()).map(async (key) => {
        const response = await cache.match(key);
        if (!response) return 0;
        const declared = Number(response.headers.get('content-length'));
        return declared > 0 ? declared : (await response.blob()).size;
      }),
    );
  },
  async clear() {
    await caches.delete(CACHE_NAME);
  },
};

// Cache Storage exists only in secure contexts: served over plain http from anywhere but localhost
// (a LAN test, a shop's intranet) the pictures go to IndexedDB instead, under the same rule.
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

async function objectStore(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDatabase()).transaction(IDB_STORE, mode).objectStore(IDB_STORE);
}

const indexedDbStore: PictureStore = {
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

function pictureStore(): PictureStore | undefined {
  if (typeof globalThis.caches !== 'undefined') return cacheStorageStore;
  if (typeof globalThis.indexedDB !== 'undefined') return indexedDbStore;
  return undefined;
}

const objectUrls = new Map<string, Promise<string | null>>();
// the addresses already made, by file name, for a picture drawn again to show at once
const madeUrls = new Map<string, string>();
// a download runs in two stages: its picture can be shown as soon as the bytes are in, while the
// store is still keeping them
const downloads = new Map<string, { shown: Promise<string | null>; kept: Promise<boolean> }>();
// when a download last started or ended; the start of the app counts as one
let lastDownloadActivity = Date.now();

// The names held, read from the store once: asking the store for each picture of a page costs a
// round trip to the browser apiece, which a phone's first screen can feel.
let heldNames: Promise<Set<string>> | undefined;
// the same once read, for what must decide without waiting
let heldNamesRead: Set<string> | undefined;

function namesHeld(store: PictureStore): Promise<Set<string>> {
  heldNames ??= store.names().then(
    (names) => (heldNamesRead = new Set(names)),
    (error: unknown) => {
      heldNames = undefined;
      throw error;
    },
  );
  return heldNames;
}

/** Whether pictures can be cached here; where not, load them directly. */
export function pictureCacheAvailable(): boolean {
  return pictureStore() !== undefined;
}

/** What the cache holds under a file name; the empty name is the cache directory itself. */
export async function cacheEntry(name: string): Promise<CacheEntry> {
  if (name === '') return 'directory';
  const store = pictureStore();
  if (!store) return 'none';
  try {
    return (await namesHeld(store)).has(name) ? 'file' : 'none';
  } catch {
    return 'none';
  }
}

let pictureAccept: string | undefined;

function decodesWebp(): boolean {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    // a browser that can write WebP reads it too (one that only reads it gets JPEG, as before)
    return canvas.toDataURL('image/webp').startsWith('data:image/webp');
  } catch {
    return false;
  }
}

/**
 * The Accept header of a picture download, as the browser's own picture requests name it: the mall
 * sends WebP, a fraction of the bytes, to a browser that takes it. An Accept header keeps a request
 * to the picture host "simple", so no preflight is needed.
 */
function acceptOfPictures(): string {
  pictureAccept ??= decodesWebp() ? 'image/webp,image/*,*/*;q=0.8' : 'image/*,*/*;q=0.8';
  return pictureAccept;
}

async function fetchBytes(url: string): Promise<Blob | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT);
  try {
    const response = await fetchOrTakeEarly(url, { cache: 'default', headers: { Accept: acceptOfPictures() }, signal: controller.signal });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('image/')) return null;
    const bytes = await response.blob();
    return bytes.type === type ? bytes : new Blob([bytes], { type });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function madeAddress(name: string, picture: Blob): string {
  const address = URL.createObjectURL(picture);
  madeUrls.set(name, address);
  return address;
}

function startDownload(store: PictureStore, url: string, name: string) {
  const bytes = fetchBytes(url);
  // Shown from the downloaded bytes, which are what is saved, without waiting for the store or
  // reading them back; a newer download under the name replaces the address made for the older one.
  const shown = bytes.then((picture) => {
    if (!picture) return null;
    const address = madeAddress(name, picture);
    objectUrls.set(name, Promise.resolve(address));
    return address;
  });
  // Storage that refuses (full, private mode) leaves the picture shown for this run all the same.
  const kept = bytes.then(async (picture) => {
    if (!picture) return false;
    await store.write(name, picture).then(
      async () => (await namesHeld(store).catch(() => undefined))?.add(name),
      () => undefined,
    );
    return true;
  });
  return { shown, kept };
}

function sharedDownload(url: string, name: string) {
  const store = pictureStore();
  if (!store || name === '') return undefined;
  let pending = downloads.get(name);
  if (!pending) {
    lastDownloadActivity = Date.now();
    const started = startDownload(store, url, name);
    pending = started;
    void started.kept.finally(() => {
      if (downloads.get(name) === started) downloads.delete(name);
      lastDownloadActivity = Date.now();
    });
    downloads.set(name, started);
  }
  return pending;
}

/**
 * Downloads a picture (the HTTP cache may answer) and keeps it under `name`; false when nothing was
 * kept. Pictures of one name asked for while its download runs share that download.
 */
export function downloadPicture(url: string, name: string): Promise<boolean> {
  return sharedDownload(url, name)?.kept ?? Promise.resolve(false);
}

/**
 * Downloads a picture as downloadPicture does, resolving as soon as it can be shown (the store may
 * still be keeping it): the address to show it from, or null when the download failed.
 */
export function downloadPictureToShow(url: string, name: string): Promise<string | null> {
  return sharedDownload(url, name)?.shown ?? Promise.resolve(null);
}

/**
 * Starts downloading a picture that is not cached, at once (the request leaves before whatever
 * else the caller does next), for a picture known to be on screen before its cell is drawn. Does
 * nothing while the names held are still being read, or for one held; its cell's lookup then finds
 * the download on its way, or the cached copy.
 */
export function prefetchPicture(url: string, name: string): void {
  if (heldNamesRead === undefined || heldNamesRead.has(name)) return;
  void sharedDownload(url, name);
}

/** The address of a picture this run has shown already, at once; undefined for one not shown yet. */
export function shownPictureUrl(name: string): string | undefined {
  return madeUrls.get(name);
}

/**
 * Resolves once no picture download has run for `quietMs` (or after `limitMs` in any case): for
 * what may wait until the pictures of the first screen are in, so as not to take a connection
 * from them.
 */
export function picturesQuiet(quietMs: number, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  return new Promise((resolve) => {
    const check = () => {
      const now = Date.now();
      const idleFor = now - lastDownloadActivity;
      if (now >= end || (downloads.size === 0 && idleFor >= quietMs)) resolve();
      else setTimeout(check, Math.min(end - now, downloads.size === 0 ? quietMs - idleFor : quietMs));
    };
    check();
  });
}

/**
 * Resolves once the first screen's pictures are in (no download for a second, six seconds at the
 * most): for what the app starts after them (the push stream, the dialog widgets), so that it never
 * takes a connection from them.
 */
// one moment per run, however many start-up steps wait for it
let firstIn: Promise<void> | undefined;

export function firstPicturesIn(): Promise<void> {
  firstIn ??= picturesQuiet(1000, 6000);
  return firstIn;
}

async function readAsObjectUrl(name: string): Promise<string | null> {
  const store = pictureStore();
  if (!store) return null;
  try {
    const picture = await store.read(name);
    // gone from the store meanwhile (cleared in another tab): downloaded again when next drawn
    if (!picture) (await namesHeld(store).catch(() => undefined))?.delete(name);
    return picture ? madeAddress(name, picture) : null;
  } catch {
    return null;
  }
}

/** An address showing the cached picture, the same one for every call with the name; null when not cached. */
export async function cachedPictureUrl(name: string): Promise<string | null> {
  let pending = objectUrls.get(name);
  if (!pending) {
    pending = readAsObjectUrl(name);
    objectUrls.set(name, pending);
  }
  const url = await pending;
  if (url === null && objectUrls.get(name) === pending) objectUrls.delete(name);
  return url;
}

/** Bytes taken by all cached pictures. */
export async function cacheSize(): Promise<number> {
  const store = pictureStore();
  if (!store) return 0;
  try {
    return (await store.sizes()).reduce((sum, size) => sum + size, 0);
  } catch {
    return 0;
  }
}

/** Drops every cached picture. */
export async function clearCache(): Promise<void> {
  const urls = await Promise.all(objectUrls.values());
  objectUrls.clear();
  madeUrls.clear();
  for (const url of urls) if (url) URL.revokeObjectURL(url);
  openedCache = undefined;
  heldNames = undefined;
  heldNamesRead = undefined;
  await pictureStore()
    ?.clear()
    .catch(() => undefined);
}

// the store is opened and its names read while the first screen is still being drawn
const startupStore = pictureStore();
if (startupStore) void namesHeld(startupStore).catch(() => undefined);
