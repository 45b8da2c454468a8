/*
 * Runs locateOnce against a stubbed navigator whose getCurrentPosition succeeds, fails or stays
 * silent, and checks the fix or null that comes back. The stubbed global and the fake clock are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locateOnce } from './location';

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('locateOnce', () => {
  it('gives the longitude and latitude of one fix', async () => {
    stubGeolocation((success) =>
      success({ coords: { longitude: 113.26, latitude: 23.13 } } as GeolocationPosition),
    );
    await expect(locateOnce({ accuracy: 100, filter: 1 })).resolves.toEqual({ longitude: 113.26, latitude: 23.13 });
  });

  it('is null when the buyer refuses', async () => {
    stubGeolocation((_success, failure) => failure?.({ code: 1, message: 'denied' } as GeolocationPositionError));
    await expect(locateOnce({ accuracy: 100, filter: 1 })).resolves.toBeNull();
  });

  // The stub calls neither callback, so only locateOnce's own timer can settle the promise. Fake
  // timers go in before the call, since a timeout set on the real clock would not move with the
  // 3000 ms advance.
  it('is null after the time-out even when the permission prompt is never answered', async () => {
    vi.useFakeTimers();
    stubGeolocation(() => {});
    const fix = locateOnce({ accuracy: 100, filter: 1, timeout: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(fix).resolves.toBeNull();
  });
});
