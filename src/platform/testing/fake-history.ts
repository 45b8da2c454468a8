import { vi } from 'vitest';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A browser's session history, as far as the app uses it: entries pushed and replaced, traversal
 * by `history.go` answered with one popstate a moment later, and the page before the app (entry 0),
 * landing on which means the app was left. `back()` is the buyer's back button.
 */
export function fakeHistory(earlier: Entry[] = []) {
  const entries: Entry[] = [{ state: null, url: 'about:blank' }, ...earlier, { state: null, url: '/wap/' }];
  let index = entries.length - 1;
  let left = false;

  const land = (delta: number) => {
    const next = Math.min(Math.max(index + delta, 0), entries.length - 1);
    if (next === index) return;
    index = next;
    if (index === 0) left = true;
    else window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index]!.state }));
  };
  vi.spyOn(history, 'pushState').mockImplementation((state: unknown, _title: string, url?: string | URL | null) => {
    entries.splice(index + 1, entries.length, { state: structuredClone(state), url: String(url ?? entries[index]!.url) });
    index += 1;
  });
  vi.spyOn(history, 'replaceState').mockImplementation((state: unknown, _title: string, url?: string | URL | null) => {
    entries[index] = { state: structuredClone(state), url: String(url ?? entries[index]!.url) };
  });
  vi.spyOn(history, 'go').mockImplementation((delta = 0) => void Promise.resolve().then(() => land(delta)));

  return {
    back: () => land(-1),
    forward: () => land(1),
    /** the address of the entry shown */
    url: () => entries[index]!.url,
    /** whether a back press went past the app's first entry */
    left: () => left,
    /** the entries from the app's first one to the one shown */
    behind: () => entries.slice(1, index + 1).map((e) => e.url),
  };
}
