/*
 * Checks that preferences are kept as plain text in localStorage and held in memory when it
 * refuses. Swapping the global for a stub works because the store looks localStorage up when
 * called, not once at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPrefs, removePrefs, setPrefs } from './store';

afterEach(() => {
  // Comes before clear(), because the stubs have no such method.
  vi.unstubAllGlobals();
  localStorage.clear();
});

function refusing(): never {
  throw new DOMException('denied', 'SecurityError');
}

describe('store', () => {
  it('keeps plain text under exactly the given key, where other versions of the app find it', () => {
    setPrefs('cartNum', 3);
    expect(localStorage.getItem('cartNum')).toBe('3');
    expect(getPrefs('cartNum')).toBe('3');
    removePrefs('cartNum');
    expect(getPrefs('cartNum')).toBeUndefined();
  });

  const privateMode: Partial<Storage> = { getItem: refusing, setItem: refusing, removeItem: refusing };

  // In the second case localStorage still answers 'stale', so reading 'abc123' shows that memory
  // is consulted first.
  it.each<[string, Partial<Storage>]>([
    ['every access throws (private mode)', privateMode],
    ['only writes throw (full quota), over an older value', { getItem: () => 'stale', setItem: refusing }],
  ])('falls back to memory for the session when %s', (_name, storage) => {
    vi.stubGlobal('localStorage', storage);
    setPrefs('key', 'abc123');
    expect(getPrefs('key')).toBe('abc123');
  });

  it('forgets a value held in memory', () => {
    vi.stubGlobal('localStorage', privateMode);
    setPrefs('username', '张三');
    removePrefs('username');
    expect(getPrefs('username')).toBeUndefined();
  });
});
