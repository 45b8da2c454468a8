import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Creates every table that is missing; safe to run on a database that already has them. */
export function applySchema(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  db.exec(schema);
}

// The driver is synchronous: while a statement waits for a lock the whole server waits (even a
// millisecond a try adds up over many waiting requests), so a statement does not wait at all; the
// server waits for a request without blocking instead, trying it again after asynchronous pauses
// (retryWhileBusy in sql.ts) for up to DEFAULT_BUSY_TIMEOUT_MS.
export const STATEMENT_BUSY_MS = 0;
export const DEFAULT_BUSY_TIMEOUT_MS = 100;

/**
 * Opens (or creates) the database file with the schema in place; a statement waits at most
 * `statementBusyMs` for another writer's lock (a tool of its own may wait longer).
 */
export function openDatabase(file: string, statementBusyMs = STATEMENT_BUSY_MS): Database.Database {
  const db = new Database(file, { timeout: statementBusyMs });
  db.pragma('journal_mode = WAL');
  applySchema(db);
  return db;
}
