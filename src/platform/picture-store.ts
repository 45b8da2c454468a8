import { CACHE_NAME, type PictureStore } from './picture-store-kinds';

export type { PictureStore } from './picture-store-kinds';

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
    openedCache = undefined;
    await caches.delete(CACHE_NAME);
  },
};

// Cache Storage exists only in secure contexts: served over plain http from anywhere but localhost
// (a LAN test, a shop's intranet) the pictures go to IndexedDB instead, under the same rule. Its
// code is fetched there alone, when first used.
let indexedDb: Promise<PictureStore> | undefined;
function loadIndexedDb(): Promise<PictureStore> {
  indexedDb ??= import('./picture-store-idb').then(
    (module) => module.indexedDbStore,
    (error: unknown) => {
      indexedDb = undefined;
      throw error;
    },
  );
  return indexedDb;
}

const indexedDbStore: PictureStore = {
  names: async () => (await loadIndexedDb()).names(),
  read: async (name) => (await loadIndexedDb()).read(name),
  write: async (name, picture) => (await loadIndexedDb()).write(name, picture),
  sizes: async () => (await loadIndexedDb()).sizes(),
  clear: async () => (await loadIndexedDb()).clear(),
};

/** The store pictures are kept in here; undefined where the browser has none. */
export function pictureStore(): PictureStore | undefined {
  if (typeof globalThis.caches !== 'undefined') return cacheStorageStore;
  if (typeof globalThis.indexedDB !== 'undefined') return indexedDbStore;
  return undefined;
}
