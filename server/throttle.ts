/**
 * A counter of recent attempts per key (a number, a client address, ...): at most `limit` within
 * any `windowMs`. Kept in memory, so a restart forgets it; the oldest keys are dropped past `maxKeys`
 * so that a flood of new keys cannot grow it without bound.
 */
export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts an attempt for the key; false (and not counted) when the key has used up its limit. */
  take(key: string, now = Date.now()): boolean {
    const recent = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!);
    return true;
  }
}
