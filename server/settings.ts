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
