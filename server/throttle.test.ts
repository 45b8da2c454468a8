/*
 * Pins down the sliding window of Throttle and the rounding of tryAgainText. The Throttle tests
 * run on a clock moved by hand, so no real time passes and expected times are exact.
 */
import { describe, expect, it } from 'vitest';
import { Throttle, tryAgainText } from './throttle.js';

describe('Throttle', () => {
  function clocked(rule: { limit: number; windowMs: number; maxKeys?: number }) {
    let now = 1_000_000;
    return { throttle: new Throttle(rule, () => now), advance: (ms: number) => (now += ms), at: () => now };
  }

  it('frees a key when the oldest attempt that counts leaves the window', () => {
    const { throttle, advance, at } = clocked({ limit: 2, windowMs: 1000 });
    throttle.hit('a');
    advance(400);
    throttle.hit('a');
    expect(throttle.blockedUntil('a')).toBe(at() - 400 + 1000);
    advance(600);
    // The first attempt is now exactly 1000 ms old and no longer counts; the one 600 ms old is
    // alone, below the limit of 2.
    expect(throttle.blockedUntil('a')).toBeNull();
    throttle.hit('a');
    expect(throttle.blockedUntil('a')).toBe(at() - 600 + 1000);
  });

  it('forgets the keys attempted longest ago beyond its size, never the fresh ones', () => {
    const { throttle } = clocked({ limit: 1, windowMs: 1000, maxKeys: 2 });
    throttle.hit('old');
    throttle.hit('mid');
    // A repeated attempt makes 'old' fresher than 'mid', so 'new' as third key pushes out 'mid'.
    throttle.hit('old');
    throttle.hit('new');
    expect(['old', 'mid', 'new'].map((key) => throttle.blockedUntil(key) !== null)).toEqual([true, false, true]);
  });

  it('takes back one attempt, and forgets all of a key', () => {
    const { throttle } = clocked({ limit: 2, windowMs: 1000 });
    throttle.hit('a');
    throttle.hit('a');
    throttle.forgive('a');
    expect(throttle.blockedUntil('a')).toBeNull();
    throttle.hit('a');
    throttle.clear('a');
    // If one of the two earlier attempts survived clear, this one would reach the limit.
    throttle.hit('a');
    expect(throttle.blockedUntil('a')).toBeNull();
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
