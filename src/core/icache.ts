import { cacheEntry, cachedPictureUrl, downloadPicture, pictureCacheAvailable } from '../platform/pictures';
import { settings } from './settings';
import { GetFileName } from './utils';

/**
 * Where to show a picture from, after the image cache has had its go: a cached copy, a fresh
 * download (saved for next time), the address itself where no cache exists, or undefined to keep
 * the placeholder (cache off, no address, a directory entry or a failed download).
 */
export async function iCache(url: string | undefined): Promise<string | undefined> {
  if (!settings.iCache_state) return undefined;
  const address = url ?? '';
  if (!pictureCacheAvailable()) return address === '' ? undefined : address;
  const name = GetFileName(address);
  const entry = await cacheEntry(name);
  if (entry === 'directory') return undefined;
  if (entry === 'none') {
    if (address === '' || !(await downloadPicture(address, name))) return undefined;
  }
  return (await cachedPictureUrl(name)) ?? undefined;
}
