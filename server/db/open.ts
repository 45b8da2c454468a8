import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

const schema = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Creates every table that is missing; safe to run on a database that already has them. */
export function applySchema(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  db.exec(schema);
}

/** Opens (or creates) the database file with the schema in place. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  applySchema(db);
  return db;
}
