const DEFAULT_TIMEOUT = 10000;
// Below this many metres the caller wants a satellite fix rather than a network estimate.
const HIGH_ACCURACY_METRES = 100;

/** One longitude/latitude fix of the phone; null when refused, failed or not in time. */
export function locateOnce(o: {
  accuracy: number;
  filter: number;
  timeout?: number;
}): Promise<{ longitude: number; latitude: number } | null> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.resolve(null);
  const timeout = o.timeout ?? DEFAULT_TIMEOUT;
  // `filter` (metres between updates) only matters for a running watch, not for one fix.
  return new Promise((resolve) => {
    // The browser's own timeout starts only after the permission prompt is answered; an ignored
    // prompt would otherwise keep the caller waiting for good.
    const timer = setTimeout(() => resolve(null), timeout);
    const finish = (fix: { longitude: number; latitude: number } | null) => {
      clearTimeout(timer);
      resolve(fix);
    };
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => finish({ longitude: coords.longitude, latitude: coords.latitude }),
        () => finish(null),
        { enableHighAccuracy: o.accuracy < HIGH_ACCURACY_METRES, timeout, maximumAge: 0 },
      );
    } catch {
      finish(null);
    }
  });
}
