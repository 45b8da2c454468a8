/**
 * Counting attempts per key (a user name, a client address, a mobile number ...) in a sliding
 * window: after `limit` attempts within `windowMs` the key is refused until the oldest of them
 * leaves the window. Kept in memory, so a restart forgets it, and bounded, so that a flood of
 * fresh keys cannot fill the memory (the keys attempted longest ago are forgotten first).
 */

export interface ThrottleRule {
  /** attempts allowed within the window */
  limit: number;
  windowMs: number;
  /** keys remembered at most */
  maxKeys?: number;
}

export type Clock = () => number;

const DEFAULT_MAX_KEYS = 10_000;

export class Throttle {
  // insertion order is the order of the latest attempt, so the first key is the stalest
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: Clock = Date.now,
  ) {}

  private recent(key: string, at: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((time) => time > at - this.rule.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    return kept;
  }

  /** When the key may try again (a clock time in ms), or null when it may try now. */
  blockedUntil(key: string): number | null {
    const at = this.now();
    const recent = this.recent(key, at);
    return recent.length >= this.rule.limit ? recent[recent.length - this.rule.limit]! + this.rule.windowMs : null;
  }

  /** Counts one attempt of the key. */
  hit(key: string): void {
    const at = this.now();
    const recent = this.recent(key, at);
    recent.push(at);
    // at most `limit` times are needed to tell when the key is free again
    if (recent.length > this.rule.limit) recent.splice(0, recent.length - this.rule.limit);
    this.hits.delete(key);
    this.hits.set(key, recent);
    const maxKeys = this.rule.maxKeys ?? DEFAULT_MAX_KEYS;
    for (const stalest of this.hits.keys()) {
      if (this.hits.size <= maxKeys) break;
      this.hits.delete(stalest);
    }
  }

  /** Takes back the key's latest attempt (one counted before its outcome was known, that turned out well). */
  forgive(key: string): void {
    this.hits.get(key)?.pop();
  }

  /** Forgets the key's attempts (after a success that proves the attempts were the owner's). */
  clear(key: string): void {
    this.hits.delete(key);
  }
}

/**
 * The throttles of one server, made on first use by name, all on the server's clock. Acts ask for
 * theirs by a name of their own (`login-name`, `sms-mobile`, ...) with the rule it keeps.
 */
export class Throttles {
  private readonly byName = new Map<string, Throttle>();

  constructor(readonly now: Clock = Date.now) {}

  get(name: string, rule: ThrottleRule): Throttle {
    let throttle = this.byName.get(name);
    if (!throttle) {
      throttle = new Throttle(rule, this.now);
      this.byName.set(name, throttle);
    }
    return throttle;
  }
}

/** "请N分钟后再试" for a wait until `until`, rounded up to whole minutes. */
export function tryAgainText(until: number, now: number): string {
  return `请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
}
