import { createHmac, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { storedSecret } from '../common/settings.js';
import { stmt } from '../common/sql.js';

/**
 * The simulated quick-payment service that binds bank cards and collects payments from them after
 * an SMS check code. It keeps no full card number: a card is known by its mask (first 6 and last 4
 * digits), a keyed hash that tells the same card again, and a random token the client sends back.
 */

/** Purposes of the service's SMS codes in the simulated SMS service (1 and 3 are the account's). */
export const QUICKPAY_SMS = { bind: 11, pay: 12 } as const;

/** How long a started binding waits for its SMS code, in seconds. */
export const BINDING_TTL_SECONDS = 30 * 60;

/** Cards a member may keep bound at once. */
export const MAX_BOUND_CARDS = 10;

const MOBILE = /^1\d{10}$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** Whether the digits pass the Luhn check (the last digit checks the others). */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The refusal of a card number, or undefined: 16 to 19 digits with a right Luhn check digit. */
export function cardNumberProblem(cardNo: string): string | undefined {
  if (!/^\d{16,19}$/.test(cardNo)) return '请输入正确的银行卡号';
  if (!luhnValid(cardNo)) return '银行卡号有误，请核对后重新输入';
  return undefined;
}

/** The refusal of an identity card number, or undefined: 17 digits and the check character (0-9 or X). */
export function idNumberProblem(idNo: string): string | undefined {
  if (!/^\d{17}[\dXx]$/.test(idNo)) return '请输入正确的身份证号码';
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(idNo[i]), 0);
  if (ID_CHECK[sum % 11] !== idNo[17]!.toUpperCase()) return '身份证号码有误，请核对后重新输入';
  return undefined;
}

/** The refusal of a holder's name, or undefined: 2 to 20 Chinese characters (with "·"), or a Latin name. */
export function holderNameProblem(name: string): string | undefined {
  const chinese = /^[\u4e00-\u9fa5]+(·[\u4e00-\u9fa5]+)*$/.test(name) && [...name].length >= 2 && [...name].length <= 20;
  const latin = /^[A-Za-z]+([ .'-][A-Za-z]+)*$/.test(name) && name.length >= 2 && name.length <= 40;
  return chinese || latin ? undefined : '请输入正确的持卡人姓名';
}

export function mobileProblem(phone: string): string | undefined {
  return MOBILE.test(phone) ? undefined : '请输入正确的银行预留手机号';
}

const BANKS: Record<string, [string, string]> = {
  '622202': ['ICBC', '中国工商银行'],
  '621226': ['ICBC', '中国工商银行'],
  '622848': ['ABC', '中国农业银行'],
  '621700': ['CCB', '中国建设银行'],
  '622700': ['CCB', '中国建设银行'],
  '621661': ['BOC', '中国银行'],
  '622262': ['BCOM', '交通银行'],
  '622588': ['CMB', '招商银行'],
  '621483': ['CMB', '招商银行'],
  '622609': ['CMBC', '中国民生银行'],
  '622660': ['CEB', '中国光大银行'],
  '622909': ['CIB', '兴业银行'],
  '621768': ['CITIC', '中信银行'],
  '622568': ['GDB', '广发银行'],
  '622630': ['HXB', '华夏银行'],
  '622298': ['PABC', '平安银行'],
  '621799': ['PSBC', '中国邮政储蓄银行'],
  '622521': ['SPDB', '上海浦东发展银行'],
};

/** The issuing bank by the card's first six digits; "0000" for a bank the service has no picture of. */
export function bankOf(cardNo: string): { bank_abbr: string; bank_name: string } {
  const [bank_abbr, bank_name] = BANKS[cardNo.slice(0, 6)] ?? ['0000', '银行卡'];
  return { bank_abbr, bank_name };
}

/** First 6 and last 4 digits, the rest as asterisks. */
export function maskCard(cardNo: string): string {
  return cardNo.slice(0, 6) + '*'.repeat(cardNo.length - 10) + cardNo.slice(-4);
}

/** The number as the service tells the buyer where the code went: 139****5678. */
export function maskMobile(phone: string): string {
  return phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

export function cardHash(db: Database.Database, cardNo: string): string {
  return createHmac('sha256', storedSecret(db, 'bank_card_hash_secret')).update(cardNo).digest('hex');
}

export interface BankCard {
  contract_id: string;
  member_id: number;
  card_token: string;
  card_hash: string;
  card_mask: string;
  bank_abbr: string;
  bank_name: string;
  phone: string;
  state: 'pending' | 'bound';
  created_at: number;
}

const CARD_COLUMNS = 'contract_id, member_id, card_token, card_hash, card_mask, bank_abbr, bank_name, phone, state, created_at';

export function boundCards(db: Database.Database, memberId: number): BankCard[] {
  return stmt(db, `SELECT ${CARD_COLUMNS} FROM bank_card WHERE member_id = ? AND state = 'bound' ORDER BY bound_at, rowid`).all(
    memberId,
  ) as BankCard[];
}

export function isBound(db: Database.Database, memberId: number, hash: string): boolean {
  return stmt(db, "SELECT 1 FROM bank_card WHERE member_id = ? AND card_hash = ? AND state = 'bound'").get(memberId, hash) !== undefined;
}

/** The member's own bound card by the token the client names it by. */
export function boundCardByToken(db: Database.Database, memberId: number, token: string): BankCard | undefined {
  if (!/^[0-9a-f]{32}$/.test(token)) return undefined;
  return stmt(db, `SELECT ${CARD_COLUMNS} FROM bank_card WHERE card_token = ? AND member_id = ? AND state = 'bound'`).get(token, memberId) as
    | BankCard
    | undefined;
}

/** The member's own card (pending or bound) by its contract id. */
export function cardByContract(db: Database.Database, memberId: number, contractId: string): BankCard | undefined {
  if (!/^[0-9a-f]{32}$/.test(contractId)) return undefined;
  return stmt(db, `SELECT ${CARD_COLUMNS} FROM bank_card WHERE contract_id = ? AND member_id = ?`).get(contractId, memberId) as
    | BankCard
    | undefined;
}

/** Starts a binding of a checked card: a pending contract, its id returned. */
export function startBinding(
  db: Database.Database,
  memberId: number,
  card: { cardNo: string; phone: string },
  now: number,
): string {
  const contractId = randomBytes(16).toString('hex');
  const { bank_abbr, bank_name } = bankOf(card.cardNo);
  db.transaction(() => {
    stmt(db, "DELETE FROM bank_card WHERE member_id = ? AND state = 'pending' AND created_at <= ?").run(memberId, now - BINDING_TTL_SECONDS);
    stmt(
      db,
      `INSERT INTO bank_card (contract_id, member_id, card_token, card_hash, card_mask, bank_abbr, bank_name, phone, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
    ).run(contractId, memberId, randomBytes(16).toString('hex'), cardHash(db, card.cardNo), maskCard(card.cardNo), bank_abbr, bank_name, card.phone, now);
  })();
  return contractId;
}

/** Makes a pending contract the member's bound card; the other pending bindings of the same card go. */
export function completeBinding(db: Database.Database, card: BankCard, now: number): void {
  stmt(db, "UPDATE bank_card SET state = 'bound', bound_at = ? WHERE contract_id = ? AND state = 'pending'").run(now, card.contract_id);
  stmt(db, "DELETE FROM bank_card WHERE member_id = ? AND card_hash = ? AND state = 'pending'").run(card.member_id, card.card_hash);
}

/** Links a payment to the card it is to be collected from. */
export function recordPreOrder(db: Database.Database, tradeNo: string, contractId: string): void {
  stmt(db, 'INSERT INTO quickpay_order (trade_no, contract_id) VALUES (?, ?)').run(tradeNo, contractId);
}

/** The card a pre-order is to be collected from, or undefined for a number that is no pre-order. */
export function preOrderContract(db: Database.Database, tradeNo: string): string | undefined {
  return stmt(db, 'SELECT contract_id FROM quickpay_order WHERE trade_no = ?').pluck().get(tradeNo) as string | undefined;
}

/** Whether a card has a pre-order still waiting for its code. */
export function hasOpenPreOrder(db: Database.Database, contractId: string): boolean {
  return (
    stmt(
      db,
      `SELECT 1 FROM quickpay_order q JOIN payment p ON p.trade_no = q.trade_no
        WHERE q.contract_id = ? AND p.state = 'created' AND p.payment_code = 'jppay'`,
    ).get(contractId) !== undefined
  );
}
