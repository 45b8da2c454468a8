import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './open.js';
import { generatePictures } from './pictures.js';
import { DEFAULT_DEMO_PASSWORD, SEED_VERSION, seedDatabase } from './seed.js';
import { DEFAULT_DEMO_PAY_PASSWORD } from './seed-payment.js';
import { PICTURES } from '../pictures/picture-paths.js';

export interface DataPaths {
  dbFile: string;
  picturesDir: string;
  busyTimeoutMs?: number;
  /** false seeds the mall without its demo members (production without chosen demo passwords) */
  demoMembers?: boolean;
}

function removeData(paths: DataPaths): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(paths.dbFile + suffix, { force: true });
  rmSync(paths.picturesDir, { recursive: true, force: true });
}

/**
 * Whether the file holds a mall seeded by another version of the seed. Anything else (no file,
 * a file that is no database) is left for opening to deal with, so that a mistyped DB_FILE
 * never deletes a file that is not the mall's.
 */
function seededByAnotherVersion(dbFile: string): boolean {
  if (!existsSync(dbFile)) return false;
  let db: Database.Database | undefined;
  try {
    db = new Database(dbFile, { readonly: true, fileMustExist: true });
    const mall = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'station'").pluck().get();
    return mall === 1 && db.pragma('user_version', { simple: true }) !== SEED_VERSION;
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/**
 * The database holds members' data: a directory made for it is the owner's alone, and so is the
 * file in any case (SQLite gives its -wal and -shm files the mode of the database file). A
 * directory that was there already is left as it is, since it may hold other things.
 */
export function keepPrivate(dbFile: string): void {
  mkdirSync(dirname(dbFile), { recursive: true, mode: 0o700 });
  closeSync(openSync(dbFile, 'a', 0o600));
  chmodSync(dbFile, 0o600);
}

/**
 * Opens the mall's database, seeding it when it holds no stations yet (a new file, or one whose
 * seeding was cut short) or was seeded by another version of the seed, and makes the pictures
 * when they are missing.
 */
export function openMallData(paths: DataPaths, demoPassword: string, demoPayPassword?: string): Database.Database {
  mkdirSync(dirname(paths.dbFile), { recursive: true, mode: 0o700 });
  if (seededByAnotherVersion(paths.dbFile)) removeData(paths);
  keepPrivate(paths.dbFile);
  const db = openDatabase(paths.dbFile, paths.busyTimeoutMs);
  const empty = db.prepare('SELECT COUNT(*) FROM station').pluck().get() === 0;
  if (empty) seedDatabase(db, { demoPassword, demoPayPassword, demoMembers: paths.demoMembers });
  if (empty || !existsSync(join(paths.picturesDir, PICTURES.goods.folder))) {
    rmSync(paths.picturesDir, { recursive: true, force: true });
    generatePictures(db, paths.picturesDir);
  }
  return db;
}

/** Deletes the database and the pictures, then seeds afresh. */
export function resetMallData(paths: DataPaths, demoPassword: string, demoPayPassword?: string): Database.Database {
  removeData(paths);
  return openMallData(paths, demoPassword, demoPayPassword);
}

/** The data locations and demo password from the environment, with their defaults. */
export function dataFromEnv(env: NodeJS.ProcessEnv = process.env): DataPaths & { demoPassword: string; demoPayPassword: string } {
  return {
    dbFile: env.DB_FILE || 'data/mall.sqlite',
    picturesDir: env.PICTURES_DIR || 'data/pictures',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPayPassword: env.DEMO_PAY_PASSWORD || DEFAULT_DEMO_PAY_PASSWORD,
  };
}
