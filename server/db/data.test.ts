/*
 * Checks when opening the mall's data keeps, seeds or redraws what is on disk, and how the
 * environment sets its locations and passwords. Each case that needs an existing mall builds a
 * tiny one in its own folder under a shared scratch directory, then calls `openMallData` on it.
 * Rows and files planted beforehand show afterwards whether they were kept or replaced.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dataFromEnv, keepPrivate, openMallData } from './data.js';
import { openDatabase } from './open.js';
import { SEED_VERSION } from './seed.js';

const scratch = mkdtempSync(join(tmpdir(), 'mall-data-'));
// Runs after the last test, so each test must close its database itself.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A database file that already holds a (tiny) mall, seeded by the given version of the seed. */
function existingMall(name: string, version = SEED_VERSION) {
  const paths = { dbFile: join(scratch, name, 'mall.sqlite'), picturesDir: join(scratch, name, 'pictures') };
  // Not recursive, so using the same name twice throws instead of sharing a folder between tests.
  mkdirSync(join(scratch, name));
  const db = openDatabase(paths.dbFile);
  // One station row is enough for `openMallData` to take the mall as seeded, so the row survives
  // unless the version differs.
  db.prepare("INSERT INTO station (store_id, store_name) VALUES (1, '已有站')").run();
  db.prepare("INSERT INTO goods_class (gc_id, gc_name) VALUES (1, '已有分类')").run();
  // The seed's version is kept in SQLite's user_version, which `openMallData` compares with
  // SEED_VERSION.
  db.pragma(`user_version = ${version}`);
  db.close();
  return paths;
}

describe('openMallData', () => {
  // Windows has no owner, group and other permission bits to compare.
  it.skipIf(process.platform === 'win32')('makes the data directory and the database readable by their owner only', () => {
    // Neither folder exists yet, since `keepPrivate` sets the mode only on directories it makes.
    const dir = join(scratch, 'private', 'data');
    keepPrivate(join(dir, 'mall.sqlite'));
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'mall.sqlite')).mode & 0o777).toBe(0o600);
    // a file made before, readable by all, is made private too
    const shared = existingMall('shared');
    chmodSync(shared.dbFile, 0o644);
    openMallData(shared, 'pw').close();
    expect(statSync(shared.dbFile).mode & 0o777).toBe(0o600);
  });

  it('keeps a database that holds a mall, and its pictures', () => {
    const paths = existingMall('kept');
    // The goods folder alone counts as the pictures being there, even when empty.
    mkdirSync(join(paths.picturesDir, 'goods'), { recursive: true });
    const db = openMallData(paths, 'pw');
    expect(db.prepare('SELECT store_name FROM station').pluck().all()).toEqual(['已有站']);
    // Drawing would have made this folder for the planted class, so its absence shows that nothing
    // was redrawn.
    expect(existsSync(join(paths.picturesDir, 'category'))).toBe(false);
    db.close();
  });

  it('makes the pictures again when they are missing', () => {
    const paths = existingMall('no-pictures');
    const db = openMallData(paths, 'pw');
    // Named after the planted class 1, so the pictures come from the kept rows; the single station
    // below confirms that no seeding took place.
    expect(existsSync(join(paths.picturesDir, 'category', '1.jpg'))).toBe(true);
    expect(db.prepare('SELECT COUNT(*) FROM station').pluck().get()).toBe(1);
    db.close();
  });

  // Runs the full seed and draws its pictures, hence the longer timeout.
  it('seeds afresh a mall of an earlier seed, pictures included', { timeout: 60_000 }, () => {
    const paths = existingMall('earlier-seed', SEED_VERSION - 1);
    mkdirSync(join(paths.picturesDir, 'goods'), { recursive: true });
    // A leftover that disappears only if the old folder is removed rather than drawn over.
    writeFileSync(join(paths.picturesDir, 'goods', 'stale.png'), 'old');
    const db = openMallData(paths, 'pw');
    expect(db.pragma('user_version', { simple: true })).toBe(SEED_VERSION);
    expect(db.prepare('SELECT store_name FROM station WHERE store_id = 1').pluck().get()).not.toBe('已有站');
    expect(existsSync(join(paths.picturesDir, 'goods', 'stale.png'))).toBe(false);
    expect(existsSync(join(paths.picturesDir, 'avatar', 'avatar_1.png'))).toBe(true);
    db.close();
  });

  it('never deletes a file that is not a mall database', () => {
    const dir = join(scratch, 'not-a-mall');
    mkdirSync(dir);
    const dbFile = join(dir, 'notes.txt');
    writeFileSync(dbFile, 'these are not a database, and must survive a mistyped DB_FILE\n'.repeat(20));
    // The version check cannot read the file as a database and answers false, so nothing is
    // deleted; opening it then throws.
    expect(() => openMallData({ dbFile, picturesDir: join(dir, 'pictures') }, 'pw')).toThrow();
    expect(readFileSync(dbFile, 'utf8')).toContain('must survive');
  });
});

describe('dataFromEnv', () => {
  it('uses the documented defaults', () => {
    // Passing an empty object keeps variables set on the machine out of the result.
    expect(dataFromEnv({})).toEqual({
      dbFile: 'data/mall.sqlite',
      picturesDir: 'data/pictures',
      demoPassword: 'korvane123',
      demoPayPassword: '135790',
    });
  });

  it('takes the environment values', () => {
    expect(dataFromEnv({ DB_FILE: 'x.sqlite', PICTURES_DIR: 'pics', DEMO_PASSWORD: 'pw', DEMO_PAY_PASSWORD: '246801' })).toEqual({
      dbFile: 'x.sqlite',
      picturesDir: 'pics',
      demoPassword: 'pw',
      demoPayPassword: '246801',
    });
  });
});
