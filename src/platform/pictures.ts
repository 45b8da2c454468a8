import { fetchOrTakeEarly, takeEarlyPicture } from './early-replies';
import { pictureStore, type PictureStore } from './picture-store';

export type CacheEntry = 'file' | 'directory' | 'none';

const DOWNLOAD_TIMEOUT = 30000;

const objectUrls = new Map<string, Promise<string | null>>();
// the addresses already made, by file name, for a picture drawn again to show at once
const madeUrls = new Map<string, string>();
// a download runs in two stages: its picture can be shown as soon as the bytes are in, while the
// store is still keeping them
const downloads = new Map<string, { shown: Promise<string | null>; kept: Promise<boolean> }>();

// The names held, read from the store once: asking the store for each picture of a page costs a
// round trip to the browser apiece, which a phone's first screen can feel.
let heldNames: Promise<Set<string>> | undefined;

function namesHeld(store: PictureStore): Promise<Set<string>> {
  heldNames ??= store.names().then(
    (names) => new Set(names),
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
    if (!response.ok) return null;
    const type = response.headers.get('content-type') ?? '';
    const bytes = await response.blob();
    if (type.startsWith('image/')) return bytes.type === type ? bytes : new Blob([bytes], { type });
    // A server that names the type wrongly (a bare file store, a proxy) still sent the picture; the
    // check is fetched only then, so the start-up script does not carry it.
    return await import('./picture-bytes').then((module) => module.pictureOfUntypedBytes(bytes));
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

// Storage that refuses (full, private mode) leaves the picture shown for this run all the same.
function keep(store: PictureStore, name: string, bytes: Promise<Blob | null>): Promise<boolean> {
  return bytes.then(async (picture) => {
    if (!picture) return false;
    await store.write(name, picture).then(
      async () => (await namesHeld(store).catch(() => undefined))?.add(name),
      () => undefined,
    );
    return true;
  });
}

// Shown from the downloaded bytes, which are what is saved, without waiting for the store or reading
// them back; a newer download under the name replaces the address made for the older one.
function showDownloaded(name: string, picture: Blob): string {
  const address = madeAddress(name, picture);
  objectUrls.set(name, Promise.resolve(address));
  return address;
}

function startDownload(store: PictureStore, url: string, name: string) {
  const bytes = fetchBytes(url);
  const shown = bytes.then((picture) => (picture ? showDownloaded(name, picture) : null));
  return { shown, kept: keep(store, name, bytes) };
}

function track(name: string, started: { shown: Promise<string | null>; kept: Promise<boolean> }) {
  void started.kept.finally(() => {
    if (downloads.get(name) === started) downloads.delete(name);
  });
  downloads.set(name, started);
  return started;
}

function sharedDownload(url: string, name: string) {
  const store = pictureStore();
  if (!store || name === '') return undefined;
  return downloads.get(name) ?? track(name, startDownload(store, url, name));
}

/**
 * A picture the start-up page has downloaded already: an address to show it from at once, its
 * bytes kept as a download's are; undefined when its bytes are not in (or it went no such way).
 */
export function earlyPictureToShow(url: string, name: string): string | undefined {
  const store = pictureStore();
  if (!store || name === '' || downloads.has(name)) return undefined;
  const picture = takeEarlyPicture(url);
  if (!picture) return undefined;
  const address = showDownloaded(name, picture);
  track(name, { shown: Promise.resolve(address), kept: keep(store, name, Promise.resolve(picture)) });
  return address;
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

/** The address of a picture this run has shown already, at once; undefined for one not shown yet. */
export function shownPictureUrl(name: string): string | undefined {
  return madeUrls.get(name);
}

// The first screen says when its pictures are in: only it knows when its first reply has come and
// which of its pictures stand on the first view. One that never says so (its reply lost on a dead
// link) holds the moment up to the limit, counted from the page's start.
const FIRST_IN_LIMIT_MS = 6000;
let firstScreenSettled!: () => void;
const firstScreenIn = new Promise<void>((resolve) => (firstScreenSettled = resolve));
let firstIn: Promise<void> | undefined;

/**
 * Said by the first screen once its first reply is handled and the pictures that reply puts on the
 * first view are shown or have failed (or there are none); later calls change nothing.
 */
export function markFirstPicturesIn(): void {
  firstScreenSettled();
}

/**
 * Resolves once the first screen's pictures are in (as it says, six seconds from the start at the
 * most), the same moment for every caller: for what the app starts after them (the push stream,
 * the service worker, the next banner), so that it never takes a connection from them.
 */
export function firstPicturesIn(): Promise<void> {
  firstIn ??= Promise.race([firstScreenIn, new Promise<void>((resolve) => setTimeout(resolve, FIRST_IN_LIMIT_MS - performance.now()))]);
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
  heldNames = undefined;
  await pictureStore()
    ?.clear()
    .catch(() => undefined);
}

// the store is opened and its names read while the first screen is still being drawn
const startupStore = pictureStore();
if (startupStore) void namesHeld(startupStore).catch(() => undefined);
