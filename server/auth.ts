/*
 * Checks members' passwords and login keys. checkLogin looks up the name and has verifyPassword
 * recompute the stored scrypt hash; issueKey gives out a random key, and memberByKey finds the
 * member again by hashing that key. The tables hold only hashes, so a lost key can't be read back
 * and a new one has to be issued.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';
import { stmt } from './sql.js';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

export interface Member {
  member_id: number;
  member_name: string;
}

/** "salt:hash" in hex, with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

/**
 * A malformed hash or one of another length gives false. The length test must come first, because
 * timingSafeEqual throws when the lengths differ.
 */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const [saltHex = '', hashHex = ''] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH);
  return timingSafeEqual(actual, expected);
}

// Checked against when the user name is unknown, so that a wrong name takes as long as a wrong password.
const decoy = hashPassword(randomBytes(8).toString('hex'));

export async function checkLogin(db: Database.Database, name: string, password: string): Promise<Member | null> {
  const row = stmt(db, 'SELECT member_id, member_name, member_passwd FROM member WHERE member_name = ?').get(name) as
    | (Member & { member_passwd: string })
    | undefined;
  // The hash is computed before row is tested; returning early for a missing row would defeat the
  // decoy.
  const matches = await verifyPassword(row?.member_passwd ?? decoy, password);
  return row && matches ? { member_id: row.member_id, member_name: row.member_name } : null;
}

/**
 * There is no salt here: the same key must give the same hash, or memberByKey couldn't find it by
 * equality.
 */
function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** A new login key for the member; only its hash is stored. */
export function issueKey(db: Database.Database, memberId: number, client: string): string {
  const key = randomBytes(32).toString('hex');
  stmt(db, 'INSERT INTO member_token (token_hash, member_id, client, created_at) VALUES (?, ?, ?, ?)').run(
    keyHash(key),
    memberId,
    client,
    Math.floor(Date.now() / 1000),
  );
  return key;
}

export function memberByKey(db: Database.Database, key: string): Member | null {
  // Matches the 64 lowercase hex digits issueKey makes from 32 bytes; other text is refused
  // without a query.
  if (!/^[0-9a-f]{64}$/.test(key)) return null;
  const row = stmt(
    db,
    `SELECT m.member_id, m.member_name FROM member_token t JOIN member m ON m.member_id = t.member_id
      WHERE t.token_hash = ?`,
  ).get(keyHash(key)) as Member | undefined;
  return row ?? null;
}
