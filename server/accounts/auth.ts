import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type Database from 'better-sqlite3';
import { isBusy, stmt } from '../common/sql.js';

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
  const matches = await verifyPassword(row?.member_passwd ?? decoy, password);
  return row && matches ? { member_id: row.member_id, member_name: row.member_name } : null;
}

/** The hash a login key is stored and looked up by. */
export function keyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** How long a login key lives without use, and how many a member keeps at once. */
export interface KeyPolicy {
  idleMs: number;
  perMember: number;
}

export const DEFAULT_KEY_POLICY: KeyPolicy = { idleMs: 30 * 86_400_000, perMember: 10 };

// A key's last use is written at most this often, so that reading with a key seldom writes.
const USE_RESOLUTION_S = 600;

/**
 * A new login key for the member; only its hash is stored. The member's keys unused for too long
 * are dropped, and the ones made longest ago beyond the number a member keeps.
 */
export function issueKey(
  db: Database.Database,
  memberId: number,
  client: string,
  policy: KeyPolicy = DEFAULT_KEY_POLICY,
  nowMs = Date.now(),
): string {
  const key = randomBytes(32).toString('hex');
  const now = Math.floor(nowMs / 1000);
  db.transaction(() => {
    stmt(db, 'DELETE FROM member_token WHERE member_id = ? AND used_at <= ?').run(memberId, now - policy.idleMs / 1000);
    // by the order of creation (rowid), which tells apart keys made within the same second
    stmt(
      db,
      `DELETE FROM member_token WHERE member_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM member_token WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, Math.max(0, policy.perMember - 1));
    stmt(db, 'INSERT INTO member_token (token_hash, member_id, client, created_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
      keyHash(key),
      memberId,
      client,
      now,
      now,
    );
  })();
  return key;
}

/** The member a key logs in, while the key has been used within the policy's idle time; the use is noted. */
export function memberByKey(
  db: Database.Database,
  key: string,
  policy: KeyPolicy = DEFAULT_KEY_POLICY,
  nowMs = Date.now(),
): Member | null {
  if (!/^[0-9a-f]{64}$/.test(key)) return null;
  const now = Math.floor(nowMs / 1000);
  const hash = keyHash(key);
  const row = stmt(
    db,
    `SELECT m.member_id, m.member_name, t.used_at FROM member_token t JOIN member m ON m.member_id = t.member_id
      WHERE t.token_hash = ? AND t.used_at > ?`,
  ).get(hash, now - policy.idleMs / 1000) as (Member & { used_at: number }) | undefined;
  if (!row) return null;
  if (now - row.used_at >= USE_RESOLUTION_S) {
    try {
      stmt(db, 'UPDATE member_token SET used_at = ? WHERE token_hash = ?').run(now, hash);
    } catch (error) {
      // a busy database must not turn away a valid key; the use is noted next time
      if (!isBusy(error)) throw error;
    }
  }
  return { member_id: row.member_id, member_name: row.member_name };
}

/** Ends every login key of the member but `keep` (a key's hash): after a new password, no one who knew the old one stays in. */
export function endOtherKeys(db: Database.Database, memberId: number, keepHash: string): void {
  stmt(db, 'DELETE FROM member_token WHERE member_id = ? AND token_hash <> ?').run(memberId, keepHash);
}
