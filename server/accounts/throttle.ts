import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from '../common/sql.js';

/**
 * Counting attempts per key (a user name, a client address, a mobile number ...) in a sliding
 * window: after `limit` attempts within `windowMs` the key is refused until the oldest of them
 * leaves the window. Keys are kept by a short hash, so a huge key costs no more than a small one.
 * `Throttle` keeps them in memory, bounded, so that a flood of fresh keys cannot fill the memory
 * (the keys attempted longest ago are forgotten first); `StoredThrottle` keeps them in the
 * database, where no flood of other keys pushes a blocked one out and a restart forgets nothing.
 */

export interface ThrottleRule {
  /** attempts allowed within the window */
  limit: number;
  windowMs: number;
  /** keys remembered at most */
  maxKeys?: number;
}

export type Clock = () => number;

/** What acts ask of a throttle, wherever it keeps its counts. */
export interface Counter {
  /** When the key may try again (a clock time in ms), or null when it may try now. */
  blockedUntil(key: string): number | null;
  /** Counts one attempt of the key. */
  hit(key: string): void;
  /** Takes back the key's latest attempt (one counted before its outcome was known, that turned out well). */
  forgive(key: string): void;
  /** Forgets the key's attempts (after a success that proves the attempts were the owner's). */
  clear(key: string): void;
}

const DEFAULT_MAX_KEYS = 10_000;

/** 128 bits of the key's SHA-256, in base64: what a throttle remembers a key by. */
export function shortKey(key: string): string {
  return createHash('sha256').update(key).digest().subarray(0, 16).toString('base64');
}

export class Throttle implements Counter {
  // insertion order is the order of the latest attempt, so the first key is the stalest
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: Clock = Date.now,
  ) {}

  private recent(key: string, at: number): number[] {
    // the caller's key has been hashed already
    const kept = (this.hits.get(key) ?? []).filter((time) => time > at - this.rule.windowMs);
    if (kept.length === 0) this.hits.delete(key);
    return kept;
  }

  blockedUntil(key: string): number | null {
    const at = this.now();
    const recent = this.recent(shortKey(key), at);
    return recent.length >= this.rule.limit ? recent[recent.length - this.rule.limit]! + this.rule.windowMs : null;
  }

  hit(original: string): void {
    const key = shortKey(original);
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

  forgive(key: string): void {
    this.hits.get(shortKey(key))?.pop();
  }

  clear(key: string): void {
    this.hits.delete(shortKey(key));
  }
}

/**
 * A throttle whose attempts are rows of `throttle_hit`, for the counts that must hold against a
 * flood of other keys (a locked user name stays locked however many names are tried) and across a
 * restart. At most `limit` rows per key; rows that left the window go as new ones come.
 */
export class StoredThrottle implements Counter {
  constructor(
    private readonly db: Database.Database,
    private readonly name: string,
    private readonly rule: ThrottleRule,
    private readonly now: Clock = Date.now,
  ) {}

  private latest(key: string, since: number): number[] {
    return stmt(
      this.db,
      'SELECT at FROM throttle_hit WHERE name = ? AND key = ? AND at > ? ORDER BY at DESC, rowid DESC LIMIT ?',
    )
      .pluck()
      .all(this.name, key, since, this.rule.limit) as number[];
  }

  blockedUntil(key: string): number | null {
    const recent = this.latest(shortKey(key), this.now() - this.rule.windowMs);
    return recent.length >= this.rule.limit ? recent[recent.length - 1]! + this.rule.windowMs : null;
  }

  hit(original: string): void {
    const key = shortKey(original);
    const at = this.now();
    const db = this.db;
    db.transaction(() => {
      stmt(db, 'DELETE FROM throttle_hit WHERE name = ? AND at <= ?').run(this.name, at - this.rule.windowMs);
      stmt(db, 'INSERT INTO throttle_hit (name, key, at) VALUES (?, ?, ?)').run(this.name, key, at);
      stmt(
        db,
        `DELETE FROM throttle_hit WHERE name = ? AND key = ? AND rowid NOT IN
           (SELECT rowid FROM throttle_hit WHERE name = ? AND key = ? ORDER BY at DESC, rowid DESC LIMIT ?)`,
      ).run(this.name, key, this.name, key, this.rule.limit);
    })();
  }

  forgive(key: string): void {
    stmt(
      this.db,
      `DELETE FROM throttle_hit WHERE rowid =
         (SELECT rowid FROM throttle_hit WHERE name = ? AND key = ? ORDER BY at DESC, rowid DESC LIMIT 1)`,
    ).run(this.name, shortKey(key));
  }

  clear(key: string): void {
    stmt(this.db, 'DELETE FROM throttle_hit WHERE name = ? AND key = ?').run(this.name, shortKey(key));
  }
}

/**
 * The throttles of one server, made on first use by name, all on the server's clock. Acts ask for
 * theirs by a name of their own (`login-name`, `sms-mobile`, ...) with the rule it keeps: `get`
 * for one in memory, `stored` for one kept in the database.
 */
export class Throttles {
  private readonly byName = new Map<string, Counter>();

  constructor(
    private readonly db: Database.Database,
    readonly now: Clock = Date.now,
  ) {}

  private made(name: string, make: () => Counter): Counter {
    let throttle = this.byName.get(name);
    if (!throttle) {
      throttle = make();
      this.byName.set(name, throttle);
    }
    return throttle;
  }

  get(name: string, rule: ThrottleRule): Counter {
    return this.made(name, () => new Throttle(rule, this.now));
  }

  stored(name: string, rule: ThrottleRule): Counter {
    return this.made(name, () => new StoredThrottle(this.db, name, rule, this.now));
  }
}

/** "请N分钟后再试" for a wait until `until`, rounded up to whole minutes. */
export function tryAgainText(until: number, now: number): string {
  return `请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;
}
