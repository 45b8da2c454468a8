/*
 * Runs one set of expectations against both the in-memory and the database throttle, then checks
 * what is particular to each, and the wording of the wait. Time is a variable that the tests set
 * by hand, so window edges are met to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open.js';
import { type Counter, StoredThrottle, Throttle, type ThrottleRule, tryAgainText } from './throttle.js';

const kinds: Array<[string, (rule: ThrottleRule, now: () => number) => Counter]> = [
  ['Throttle', (rule, now) => new Throttle(rule, now)],
  ['StoredThrottle', (rule, now) => new StoredThrottle(openDatabase(':memory:'), 'test', rule, now)],
];

describe.each(kinds)('%s', (_kind, make) => {
  function clocked(rule: ThrottleRule) {
    let now = 1_000_000;
    return { throttle: make(rule, () => now), advance: (ms: number) => (now += ms), at: () => now };
  }

  it('frees a key when the oldest attempt that counts leaves the window', () => {
    const { throttle, advance, at } = clocked({ limit: 2, windowMs: 1000 });
    throttle.hit('a');
    advance(400);
    throttle.hit('a');
    expect(throttle.blockedUntil('a')).toBe(at() - 400 + 1000);
    // Now the first attempt is exactly 1000 ms old and no longer counts; the one made at 400 still
    // does, so the next hit blocks the key again until 1400 after the start.
    advance(600);
    expect(throttle.blockedUntil('a')).toBeNull();
    throttle.hit('a');
    expect(throttle.blockedUntil('a')).toBe(at() - 600 + 1000);
  });


  it('takes back one attempt, and forgets all of a key', () => {
    const { throttle } = clocked({ limit: 2, windowMs: 1000 });
    throttle.hit('a');
    throttle.hit('a');
    throttle.forgive('a');
    expect(throttle.blockedUntil('a')).toBeNull();
    throttle.hit('a');
    throttle.clear('a');
    throttle.hit('a');
    expect(throttle.blockedUntil('a')).toBeNull();
  });
});

describe('Throttle in memory', () => {
  it('forgets the keys attempted longest ago beyond its size, never the fresh ones', () => {
    const throttle = new Throttle({ limit: 1, windowMs: 1000, maxKeys: 2 }, () => 1000);
    throttle.hit('old');
    throttle.hit('mid');
    // Moves 'old' behind 'mid' in the order of latest attempts, so 'new' pushes out 'mid'. With a
    // limit of 1, being blocked shows that a key is still remembered.
    throttle.hit('old');
    throttle.hit('new');
    expect(['old', 'mid', 'new'].map((key) => throttle.blockedUntil(key) !== null)).toEqual([true, false, true]);
  });
});

describe('StoredThrottle', () => {
  it('keeps at most `limit` rows a key and drops the rows that left the window', () => {
    const db = openDatabase(':memory:');
    let now = 0;
    const throttle = new StoredThrottle(db, 'test', { limit: 3, windowMs: 1000 }, () => now);
    for (let i = 0; i < 10; i++) throttle.hit('a');
    throttle.hit('b');
    const rows = () => db.prepare('SELECT COUNT(*) FROM throttle_hit').pluck().get();
    // Three rows are left of the ten hits on 'a', plus one for 'b'.
    expect(rows()).toBe(4);
    now = 5000;
    // A hit on one key clears the expired rows of the whole name, so those of 'a' and 'b' go too.
    throttle.hit('c');
    expect(rows()).toBe(1);
  });

  it('keeps apart the counters of two names', () => {
    const db = openDatabase(':memory:');
    const rule = { limit: 1, windowMs: 1000 };
    new StoredThrottle(db, 'one', rule, () => 0).hit('a');
    expect(new StoredThrottle(db, 'two', rule, () => 0).blockedUntil('a')).toBeNull();
    // A new instance sees the earlier hit because the count lives in the shared table under its
    // name.
    expect(new StoredThrottle(db, 'one', rule, () => 0).blockedUntil('a')).toBe(1000);
  });
});

describe('tryAgainText', () => {
  it.each([
    [1, '请1分钟后再试'],
    [60_000, '请1分钟后再试'],
    [60_001, '请2分钟后再试'],
    [600_000, '请10分钟后再试'],
  ])('says a wait of %i ms as %s', (wait, text) => {
    expect(tryAgainText(5000 + wait, 5000)).toBe(text);
  });
});
