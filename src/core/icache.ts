import { ref } from 'vue';
import { cacheEntry, cachedPictureUrl, downloadPictureToShow, earlyPictureToShow, pictureCacheAvailable, shownPictureUrl } from '../platform/pictures';
import { sentEarlyFor } from '../platform/early-replies';
import { settings } from './settings';
import { GetFileName } from './utils';

// Cells that ask for one file name while its lookup runs wait for that lookup instead of starting
// their own, so a name is downloaded once even when a page draws it several times at once.
const lookups = new Map<string, Promise<string | undefined>>();

async function lookUp(address: string, name: string): Promise<string | undefined> {
  // The start-up page asks only for a picture the cache did not hold: no need to wait for a look.
  // Its bytes, when in, are shown at once, so that the first render draws the picture itself.
  const sentEarly = sentEarlyFor(address);
  const early = sentEarly ? earlyPictureToShow(address, name) : undefined;
  if (early !== undefined) return early;
  const entry = sentEarly ? 'none' : await cacheEntry(name);
  if (entry === 'directory') return undefined;
  if (entry === 'file') {
    const cached = await cachedPictureUrl(name);
    // a file that has gone since the cache was looked at (cleared in another tab) is downloaded again
    if (cached !== null) return cached;
  }
  if (address === '') return undefined;
  // shown once the bytes are in; the store keeps them meanwhile
  return (await downloadPictureToShow(address, name)) ?? undefined;
}

/**
 * Where to show a picture from, after the image cache has had its go: a cached copy, a fresh
 * download (saved for next time), the address itself where no cache exists, or undefined to keep
 * the placeholder (cache off, no address, a directory entry or a failed download).
 */
export function iCache(url: string | undefined): Promise<string | undefined> {
  if (!settings.iCache_state) return Promise.resolve(undefined);
  const address = url ?? '';
  if (!pictureCacheAvailable()) return Promise.resolve(address === '' ? undefined : address);
  const name = GetFileName(address);
  let pending = lookups.get(name);
  if (!pending) {
    pending = lookUp(address, name).finally(() => lookups.delete(name));
    lookups.set(name, pending);
  }
  return pending;
}

/**
 * Where to show a picture from at once, without waiting: the copy this run has shown already
 * (a list drawn again, a carousel rebuilt), else undefined and the picture goes through iCache.
 */
export function knownPicture(url: string | undefined): string | undefined {
  const name = cachedName(url);
  return name === undefined ? undefined : shownPictureUrl(name);
}

/** The file name a picture is cached under; undefined where it does not go through the cache. */
function cachedName(url: string | undefined): string | undefined {
  return settings.iCache_state && url && pictureCacheAvailable() ? GetFileName(url) : undefined;
}

/**
 * Counts the fills of screens whose sections may fill again with what they showed (a reload that
 * brings the same reply keeps the cells as drawn): at each, every picture still on its placeholder
 * asks the image cache again, so a download that failed is tried again.
 */
export const fillRound = ref(0);
