export type CacheEntry = 'file' | 'directory' | 'none';

const CACHE_NAME = 'korvane-pictures';
// Entries are keyed by file name alone, so that pictures of the same name share one entry whichever
// folder they came from; Cache Storage wants an http(s) address as key, hence a reserved host.
const KEY_BASE = 'https://picture-cache.invalid/';
const DOWNLOAD_TIMEOUT = 30000;

const objectUrls = new Map<string, Promise<string | null>>();

function keyOf(name: string): string {
  return KEY_BASE + encodeURIComponent(name);
}

function openCache(): Promise<Cache> {
  return caches.open(CACHE_NAME);
}

/** Whether pictures can be cached here; where not (plain http from another host), load them directly. */
export function pictureCacheAvailable(): boolean {
  return typeof globalThis.caches !== 'undefined';
}

/** What the cache holds under a file name; the empty name is the cache directory itself. */
export async function cacheEntry(name: string): Promise<CacheEntry> {
  if (name === '') return 'directory';
  if (!pictureCacheAvailable()) return 'none';
  try {
    return (await (await openCache()).match(keyOf(name))) ? 'file' : 'none';
  } catch {
    return 'none';
  }
}

/** Downloads a picture (the HTTP cache may answer) and keeps it under `name`; false when nothing was kept. */
export async function downloadPicture(url: string, name: string): Promise<boolean> {
  if (!pictureCacheAvailable() || name === '') return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT);
  try {
    const response = await fetch(url, { cache: 'default', signal: controller.signal });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('image/')) return false;
    const picture = await response.blob();
    const stored = new Response(picture, {
      headers: { 'content-type': type, 'content-length': String(picture.size) },
    });
    await (await openCache()).put(keyOf(name), stored);
    // A newer download under the name must not be hidden behind an address made for the older one.
    objectUrls.delete(name);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function readAsObjectUrl(name: string): Promise<string | null> {
  if (!pictureCacheAvailable()) return null;
  try {
    const response = await (await openCache()).match(keyOf(name));
    return response ? URL.createObjectURL(await response.blob()) : null;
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
  if (!pictureCacheAvailable()) return 0;
  try {
    const cache = await openCache();
    const sizes = await Promise.all(
      (await cache.keys()).map(async (key) => {
        const response = await cache.match(key);
        if (!response) return 0;
        const declared = Number(response.headers.get('content-length'));
        return declared > 0 ? declared : (await response.blob()).size;
      }),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  } catch {
    return 0;
  }
}

/** Drops every cached picture. */
export async function clearCache(): Promise<void> {
  const urls = await Promise.all(objectUrls.values());
  objectUrls.clear();
  for (const url of urls) if (url) URL.revokeObjectURL(url);
  if (pictureCacheAvailable()) await caches.delete(CACHE_NAME).catch(() => false);
}
