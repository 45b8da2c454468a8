import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from './sql.js';

/**
 * A secret kept in the database: made at random the first time it is asked for, the same after
 * every restart, and gone with the database (a reset makes a new one).
 */
export function storedSecret(db: Database.Database, name: string): string {
  stmt(db, 'INSERT OR IGNORE INTO setting (name, value) VALUES (?, ?)').run(name, randomBytes(32).toString('hex'));
  return stmt(db, 'SELECT value FROM setting WHERE name = ?').pluck().get(name) as string;
}

const DEFAULT_PAY_TIME_LIMIT_MINUTES = 1440;

/**
 * How long after it was placed an unpaid order may still be paid, in seconds: env
 * `PAY_TIME_LIMIT_MINUTES` (a whole number of minutes), a day when unset or not a whole number.
 */
export function payTimeLimitSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const value = (env.PAY_TIME_LIMIT_MINUTES ?? '').trim();
  const minutes = /^\d{1,7}$/.test(value) ? Number(value) : DEFAULT_PAY_TIME_LIMIT_MINUTES;
  return minutes * 60;
}
