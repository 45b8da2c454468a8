import { getPrefs, setPrefs } from './store';

/**
 * The last successful reply of each request that allows the HTTP cache, kept in the persistent
 * store, so that such a request still has an answer when the network fails (the home banners).
 * The browser's own cache revalidates and fails offline, so it cannot be relied on for this.
 */
const PREFIX = 'httpReply:';

/** Remember a successful reply to the request at this address. */
export function keepReply(url: string, body: unknown): void {
  const written = JSON.stringify(body);
  if (written !== undefined) setPrefs(PREFIX + url, written);
}

/** The last successful reply to the request at this address, or undefined when none was kept. */
export function keptReply(url: string): unknown {
  const written = getPrefs(PREFIX + url);
  if (written === undefined) return undefined;
  try {
    return JSON.parse(written);
  } catch {
    return undefined;
  }
}
