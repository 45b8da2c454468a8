/*
 * Checks the search history from its pure rules up to the stored value. Adding a keyword and
 * parsing stored text are tested as plain functions, then a round trip through localStorage shows
 * them working together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSearchHistory, parseSearchHistory, readSearchHistory, rememberSearch, withSearch } from './search-history';

/**
 * Twelve distinct words, w0 to w11, are two over the limit: adding to the first ten pushes out w9,
 * and parsing all twelve drops w10 and w11.
 */
const twelve = Array.from({ length: 12 }, (_, i) => `w${i}`);

describe('the list after a search', () => {
  it.each([
    ['puts a new keyword first', ['鱼丸', '水饺'], '肥牛', ['肥牛', '鱼丸', '水饺']],
    ['trims it', [], '  肥牛 ', ['肥牛']],
    ['moves a keyword searched again to the front, once', ['鱼丸', '水饺', '肥牛'], ' 肥牛', ['肥牛', '鱼丸', '水饺']],
    ['keeps no empty search', ['鱼丸'], '   ', ['鱼丸']],
    ['keeps the newest ten', twelve.slice(0, 10), 'new', ['new', ...twelve.slice(0, 9)]],
  ])('%s', (_case, before, keyword, after) => expect(withSearch(before, keyword)).toEqual(after));
});

describe('reading the stored value', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['text that is not JSON', '肥牛', []],
    ['JSON that is no list', '{"0":"肥牛"}', []],
    ['a list with other entries and repeats', '["肥牛", 3, null, " 鱼丸 ", "肥牛", ""]', ['肥牛', '鱼丸']],
    ['a list longer than ten', JSON.stringify(twelve), twelve.slice(0, 10)],
  ])('%s', (_case, stored, words) => expect(parseSearchHistory(stored)).toEqual(words));
});

describe('the remembered searches', () => {
  beforeEach(() => localStorage.clear());

  it('keeps searches in a key of their own, newest first, apart from the login', () => {
    localStorage.setItem('key', 'k1');
    localStorage.setItem('store_id', '2');
    rememberSearch('水饺');
    rememberSearch('肥牛');
    rememberSearch('');
    // The empty search wrote nothing, so the later of the two real ones still leads.
    expect(JSON.parse(localStorage.getItem('search_history')!)).toEqual(['肥牛', '水饺']);
    // a logout removes the key alone
    localStorage.removeItem('key');
    expect(readSearchHistory()).toEqual(['肥牛', '水饺']);
    clearSearchHistory();
    expect(readSearchHistory()).toEqual([]);
    // Clearing removes the history key alone; the store id set above survives.
    expect(localStorage.getItem('store_id')).toBe('2');
  });
});
