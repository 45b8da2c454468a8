import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from '../common/sql.js';
import { nowSeconds } from '../common/clock.js';

/** Letters and digits that no one mistakes for another (no 0/O, 1/I/L, 2/Z, 5/S, 8/B, 6/G). */
export const CAPTCHA_ALPHABET = 'ACDEFHJKMNPRTUVWXY3479';
export const CAPTCHA_LENGTH = 4;
const CAPTCHA_TTL_SECONDS = 10 * 60;
/** Live keys kept at most; beyond it the ones made longest ago go, so that no flood fills the table. */
export const CAPTCHA_MAX_LIVE = 10_000;

/** A new captcha key with a fresh random code; expired keys are cleared out on the way, and the oldest beyond the cap. */
export function newCaptchaKey(db: Database.Database, maxLive = CAPTCHA_MAX_LIVE): string {
  const now = nowSeconds();
  stmt(db, 'DELETE FROM seccode WHERE expires_at <= ?').run(now);
  // rowids grow with every key made, so this drops the ones made longest ago by the rowid index alone
  stmt(db, 'DELETE FROM seccode WHERE rowid <= (SELECT MAX(rowid) FROM seccode) - ?').run(maxLive - 1);
  const key = randomBytes(16).toString('hex');
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  stmt(db, 'INSERT INTO seccode (codekey, code, expires_at) VALUES (?, ?, ?)').run(key, code, now + CAPTCHA_TTL_SECONDS);
  return key;
}

/** The code of a live key, without using it up (for its picture); undefined for an unknown or expired key. */
export function captchaCode(db: Database.Database, key: string): string | undefined {
  if (!/^[0-9a-f]{32}$/.test(key)) return undefined;
  return stmt(db, 'SELECT code FROM seccode WHERE codekey = ? AND expires_at > ?').pluck().get(key, nowSeconds()) as
    | string
    | undefined;
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired';

/**
 * Check a typed code against a key, case-insensitively, without using the key up: a step that
 * may still refuse for another reason spends the key (`spendCaptcha`) only once it goes through,
 * so the buyer can send the same picture again. The step's caller counts the wrong tries.
 */
export function checkCaptcha(db: Database.Database, key: string, typed: string): CaptchaCheck {
  const code = captchaCode(db, key);
  if (code === undefined) return 'expired';
  return typed.trim().toUpperCase() === code ? 'ok' : 'wrong';
}

/** Uses the key up, once the step it let through has been done. */
export function spendCaptcha(db: Database.Database, key: string): void {
  stmt(db, 'DELETE FROM seccode WHERE codekey = ?').run(key);
}

/**
 * Check a typed code against a key, case-insensitively. Every check uses the key up, right or
 * wrong, so each picture allows one guess.
 */
export function useCaptcha(db: Database.Database, key: string, typed: string): CaptchaCheck {
  const checked = checkCaptcha(db, key, typed);
  if (checked !== 'expired') spendCaptcha(db, key);
  return checked;
}
