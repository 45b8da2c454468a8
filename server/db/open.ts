import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Creates every table that is missing; safe to run on a database that already has them. */
export function applySchema(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  db.exec(schema);
}

// The driver is synchronous: while it waits for a lock the whole server waits, so it waits briefly
// and the request is refused as busy instead.
export const DEFAULT_BUSY_TIMEOUT_MS = 100;

/** Opens (or creates) the database file with the schema in place. */
export function openDatabase(file: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS): Database.Database {
  const db = new Database(file, { timeout: busyTimeoutMs });
  db.pragma('journal_mode = WAL');
  applySchema(db);
  return db;
}
