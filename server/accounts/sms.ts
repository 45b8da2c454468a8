import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stmt } from '../common/sql.js';
import { Throttle } from './throttle.js';
import { nowSeconds } from '../common/clock.js';

/** The rules of the simulated SMS service. */
export const SMS_RULES = {
  codeDigits: 6,
  ttlSeconds: 10 * 60,
  /** one send per number within this time, whatever the purpose */
  resendSeconds: 60,
  /** wrong codes a sent code survives; the next wrong one voids it */
  maxWrongTries: 5,
  sendsPerNumberPerHour: 10,
  sendsPerAddressPerHour: 20,
} as const;

export type SmsResult = { ok: true } | { ok: false; error: string };

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

const refused = (error: string): SmsResult => ({ ok: false, error });

/**
 * A stand-in for the SMS gateway: one code per number and purpose (a new send replaces it), valid
 * for a while and for a few wrong tries. Instead of a text message the code goes to `deliver`
 * (the server log in development). Codes are checked by the flow's first step and used up by its last.
 */
export class SmsService {
  private readonly perNumber = new Throttle({ limit: SMS_RULES.sendsPerNumberPerHour, windowMs: 3600_000 });
  private readonly perAddress = new Throttle({ limit: SMS_RULES.sendsPerAddressPerHour, windowMs: 3600_000 });

  constructor(
    private readonly db: Database.Database,
    private readonly deliver: (mobile: string, code: string, purpose: number) => void,
  ) {}

  /**
   * Send a new code for the purpose to the number, unless it is too soon or too often. The resend
   * wait counts every purpose of the number, or with `resendScope` 'purpose' only this one (for a
   * sender of its own, such as the quick-payment service, whose codes come one after another).
   */
  send(purpose: number, mobile: string, clientAddress: string, resendScope: 'number' | 'purpose' = 'number'): SmsResult {
    const now = nowSeconds();
    const last = (
      resendScope === 'number'
        ? stmt(this.db, 'SELECT MAX(sent_at) FROM sms_code WHERE mobile = ?').pluck().get(mobile)
        : stmt(this.db, 'SELECT MAX(sent_at) FROM sms_code WHERE mobile = ? AND purpose = ?').pluck().get(mobile, purpose)
    ) as number | null;
    if (last !== null && now - last < SMS_RULES.resendSeconds) {
      return refused(`短信发送过于频繁，请${SMS_RULES.resendSeconds - (now - last)}秒后再试`);
    }
    if (this.perAddress.blockedUntil(clientAddress) !== null || this.perNumber.blockedUntil(mobile) !== null) {
      return refused('短信发送次数过多，请稍后再试');
    }
    let code = '';
    for (let i = 0; i < SMS_RULES.codeDigits; i++) code += String(randomInt(10));
    stmt(
      this.db,
      `INSERT OR REPLACE INTO sms_code (mobile, purpose, code, sent_at, expires_at, tries, used)
       VALUES (?, ?, ?, ?, ?, 0, 0)`,
    ).run(mobile, purpose, code, now, now + SMS_RULES.ttlSeconds);
    // counted once the code is kept: a send turned away by a busy database is tried again, not counted twice
    this.perAddress.hit(clientAddress);
    this.perNumber.hit(mobile);
    this.deliver(mobile, code, purpose);
    return { ok: true };
  }

  /** Whether the code is the one sent to the number for the purpose; a wrong one counts as a try. */
  check(purpose: number, mobile: string, typed: string): SmsResult {
    const row = stmt(this.db, 'SELECT code, sent_at, expires_at, tries, used FROM sms_code WHERE mobile = ? AND purpose = ?').get(
      mobile,
      purpose,
    ) as CodeRow | undefined;
    if (!row || row.used) return refused('请先获取短信验证码');
    if (row.expires_at <= nowSeconds()) return refused('短信验证码已过期，请重新获取');
    if (row.tries >= SMS_RULES.maxWrongTries) return refused('短信验证码错误次数过多，请重新获取');
    if (typed.trim() !== row.code) {
      stmt(this.db, 'UPDATE sms_code SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
      return refused(row.tries + 1 >= SMS_RULES.maxWrongTries ? '短信验证码错误次数过多，请重新获取' : '短信验证码错误');
    }
    return { ok: true };
  }

  /** Check the code and use it up, so that it serves one registration, recovery or change. */
  consume(purpose: number, mobile: string, typed: string): SmsResult {
    const checked = this.check(purpose, mobile, typed);
    if (checked.ok) stmt(this.db, 'UPDATE sms_code SET used = 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
    return checked;
  }

  /** The codes a number may still use, newest first: what the phone would show (development only). */
  liveCodes(mobile: string): Array<{ type: number; code: string; expires_in: number }> {
    const now = nowSeconds();
    const rows = stmt(
      this.db,
      `SELECT purpose, code, expires_at FROM sms_code
        WHERE mobile = ? AND used = 0 AND expires_at > ? AND tries < ? ORDER BY sent_at DESC, purpose`,
    ).all(mobile, now, SMS_RULES.maxWrongTries) as Array<{ purpose: number; code: string; expires_at: number }>;
    return rows.map((row) => ({ type: row.purpose, code: row.code, expires_in: row.expires_at - now }));
  }
}
