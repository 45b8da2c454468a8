import { readStore, removeStore, writeStore } from './local';

/** How many keywords the search fields remember. */
export const SEARCH_HISTORY_SIZE = 10;

/** The remembered keywords after a search for `keyword`: newest first, each once, empty searches not kept. */
export function withSearch(history: readonly string[], keyword: string): string[] {
  const word = keyword.trim();
  if (word === '') return history.slice(0, SEARCH_HISTORY_SIZE);
  return [word, ...history.filter((w) => w !== word)].slice(0, SEARCH_HISTORY_SIZE);
}

/** The keywords of a stored value; anything that is not a list of texts (an older or damaged value) reads as none. */
export function parseSearchHistory(stored: string | undefined): string[] {
  if (stored === undefined || stored === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const words = value.filter((w): w is string => typeof w === 'string');
  // read back through withSearch, oldest first, so a hand-edited value still keeps the list's rules
  return words.reverse().reduce<string[]>((list, w) => withSearch(list, w), []);
}

/** The keywords remembered on this phone, newest first. */
export function readSearchHistory(): string[] {
  return parseSearchHistory(readStore('search_history'));
}

/** Remember a search that ran; an empty one changes nothing. */
export function rememberSearch(keyword: string): void {
  if (keyword.trim() === '') return;
  writeStore('search_history', JSON.stringify(withSearch(readSearchHistory(), keyword)));
}

/** Forget every remembered keyword. */
export function clearSearchHistory(): void {
  removeStore('search_history');
}
