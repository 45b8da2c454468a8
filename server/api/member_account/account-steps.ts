import { endOtherKeys, hashPassword, keyHash } from '../../accounts/auth.js';
import { checkCaptcha, spendCaptcha } from '../../accounts/captcha.js';
import { type MemberCtx, postOnly } from '../../http/dispatch.js';
import { text } from '../../http/params.js';
import { type ErrorTextReply, ok, refuse } from '../../http/replies.js';
import { stmt } from '../../common/sql.js';
import { tryAgainText } from '../../accounts/throttle.js';
import { passwordProblem } from '../connect.js';

/**
 * The account changes that first prove the bound mobile number (the login password, the payment
 * password, the number itself), and binding a number. A verified SMS code gives the login key that
 * sent it a permission for that one change: for ten minutes and one use, and to no other key.
 */

type Flow = 'password' | 'paypwd' | 'mobile';

/** SMS purposes beside those of act=connect (1 registration, 3 recovery). */
export const ACCOUNT_SMS_PURPOSE = { password: 4, paypwd: 5, mobile: 6, bind: 7 } as const;

export const PERMIT_MS = 10 * 60_000;
const BIND_PENDING_MS = 10 * 60_000;
/** Wrong or stale captchas a member may type within the window before the sends are refused a while. */
const CAPTCHA_RULE = { limit: 10, windowMs: 10 * 60_000 };
/**
 * Numbers of other members a member may try to bind within the window: a refused number leaves the
 * captcha usable, so without this one solved picture would tell whose numbers are bound.
 */
const TAKEN_NUMBER_RULE = { limit: 10, windowMs: 10 * 60_000 };

const MOBILE = /^1\d{10}$/;
const PERMISSION_REFUSED = '权限不足或操作超时';

const tokenOf = (ctx: MemberCtx) => keyHash(text(ctx.params, 'key'));
const codekeyOf = (ctx: MemberCtx) => text(ctx.params, 'codekey');

const boundMobile = (ctx: MemberCtx) =>
  (stmt(ctx.db, 'SELECT member_mobile FROM member WHERE member_id = ?').pluck().get(ctx.member.member_id) as string | undefined) ?? '';

/**
 * Checks the typed image captcha, counting the wrong ones of the member; a refusal, or undefined.
 * The key is not used up here: the screen keeps the same picture after any refusal, so only the
 * send it lets through spends it (`spendCaptcha`).
 */
function captchaRefusal(ctx: MemberCtx): ErrorTextReply | undefined {
  const throttle = ctx.throttles.get('account-captcha', CAPTCHA_RULE);
  const who = String(ctx.member.member_id);
  const until = throttle.blockedUntil(who);
  if (until !== null) return refuse(`验证码错误次数过多，${tryAgainText(until, ctx.now())}`);
  const typed = text(ctx.params, 'captcha');
  if (!typed.trim()) return refuse('请输入图形验证码');
  const checked = checkCaptcha(ctx.db, codekeyOf(ctx), typed.slice(0, 16));
  if (checked === 'ok') return undefined;
  throttle.hit(who);
  return refuse(checked === 'expired' ? '验证码已失效，请重新输入' : '验证码错误');
}

function grant(ctx: MemberCtx, flow: Flow): void {
  const now = ctx.now();
  stmt(ctx.db, 'DELETE FROM account_permit WHERE expires_at <= ?').run(now);
  stmt(
    ctx.db,
    'INSERT OR REPLACE INTO account_permit (token_hash, flow, member_id, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenOf(ctx), flow, ctx.member.member_id, now + PERMIT_MS);
}

function permitted(ctx: MemberCtx, flow: Flow): boolean {
  return (
    stmt(ctx.db, 'SELECT 1 FROM account_permit WHERE token_hash = ? AND flow = ? AND member_id = ? AND expires_at > ?').get(
      tokenOf(ctx),
      flow,
      ctx.member.member_id,
      ctx.now(),
    ) !== undefined
  );
}

/** Uses the permission up; whether there was a live one. */
function takePermit(ctx: MemberCtx, flow: Flow): boolean {
  const live = permitted(ctx, flow);
  stmt(ctx.db, 'DELETE FROM account_permit WHERE token_hash = ? AND flow = ?').run(tokenOf(ctx), flow);
  return live;
}

/**
 * Sends an SMS code and spends the captcha that let it through, with whatever else the step keeps
 * (`keep`), in one transaction: once the code is kept nothing after it can be turned away by a busy
 * database, so a try run again never sends a second code.
 */
function sendCode(ctx: MemberCtx, purpose: number, mobile: string, keep?: () => void) {
  return ctx.db.transaction(() => {
    const sent = ctx.sms.send(purpose, mobile, ctx.clientAddress);
    if (!sent.ok) return refuse(sent.error);
    spendCaptcha(ctx.db, codekeyOf(ctx));
    keep?.();
    return ok({ sms_time: 60 });
  })();
}

/** send: the image captcha, then an SMS code to the bound number. */
function sendStep(flow: Flow) {
  return postOnly((ctx: MemberCtx) => {
    const mobile = boundMobile(ctx);
    if (!mobile) return refuse('请先绑定手机号');
    const captcha = captchaRefusal(ctx);
    if (captcha) return captcha;
    return sendCode(ctx, ACCOUNT_SMS_PURPOSE[flow], mobile);
  });
}

/** verify: the SMS code sent to the bound number, used up; grants the permission. */
function verifyStep(flow: Flow) {
  return postOnly((ctx: MemberCtx) => {
    const mobile = boundMobile(ctx);
    if (!mobile) return refuse('请先绑定手机号');
    return ctx.db.transaction(() => {
      const used = ctx.sms.consume(ACCOUNT_SMS_PURPOSE[flow], mobile, text(ctx.params, 'auth_code').slice(0, 16));
      if (!used.ok) return refuse(used.error);
      grant(ctx, flow);
      return ok(1);
    })();
  });
}

/** permission: answered 200 only while this key's permission for the flow lives; not used up. */
function permissionStep(flow: Flow) {
  return (ctx: MemberCtx) => (permitted(ctx, flow) ? ok(1) : refuse(PERMISSION_REFUSED));
}

function payPasswordProblem(password: string): string | undefined {
  if (password === '') return '请输入支付密码';
  if ([...password].length < 6 || [...password].length > 20) return '支付密码长度应为6-20位';
  if (/\s/.test(password)) return '支付密码不能包含空格';
  return undefined;
}

/** set: the new password, twice, while the permission lives; uses the permission up. */
function setStep(flow: 'password' | 'paypwd') {
  return postOnly((ctx: MemberCtx) => {
    const password = text(ctx.params, 'password');
    const problem = flow === 'password' ? passwordProblem(password) : payPasswordProblem(password);
    if (problem) return refuse(problem);
    if (text(ctx.params, 'password1') !== password) return refuse('两次输入的密码不一致');
    return ctx.db.transaction(() => {
      if (!takePermit(ctx, flow)) return refuse(PERMISSION_REFUSED);
      const hash = hashPassword(password);
      const memberId = ctx.member.member_id;
      if (flow === 'paypwd') {
        stmt(ctx.db, 'UPDATE member SET member_paypwd = ? WHERE member_id = ?').run(hash, memberId);
        return ok(1);
      }
      stmt(ctx.db, 'UPDATE member SET member_passwd = ? WHERE member_id = ?').run(hash, memberId);
      endOtherKeys(ctx.db, memberId, tokenOf(ctx));
      return ok(1);
    })();
  });
}

function otherMemberHas(ctx: MemberCtx, mobile: string): boolean {
  return (
    stmt(ctx.db, 'SELECT 1 FROM member WHERE member_mobile = ? AND member_id <> ?').get(mobile, ctx.member.member_id) !==
    undefined
  );
}

/** Who may bind a number: anyone without one, and with one only after proving it (the change's permission). */
function mayBind(ctx: MemberCtx): boolean {
  return boundMobile(ctx) === '' || permitted(ctx, 'mobile');
}

/** The steps of act=member_account that these flows add, for its op table. */
export const accountStepOps = {
  modify_password_step2: sendStep('password'),
  modify_password_step3: verifyStep('password'),
  modify_password_step4: permissionStep('password'),
  modify_password_step5: setStep('password'),
  modify_paypwd_step2: sendStep('paypwd'),
  modify_paypwd_step3: verifyStep('paypwd'),
  modify_paypwd_step4: permissionStep('paypwd'),
  modify_paypwd_step5: setStep('paypwd'),
  modify_mobile_step2: sendStep('mobile'),
  modify_mobile_step3: verifyStep('mobile'),

  // the captcha, then an SMS code to the new number, which is held for this key until step 2
  bind_mobile_step1: postOnly((ctx: MemberCtx) => {
    const mobile = text(ctx.params, 'mobile').trim();
    if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号');
    if (!mayBind(ctx)) return refuse(PERMISSION_REFUSED);
    const taken = ctx.throttles.get('bind-taken-number', TAKEN_NUMBER_RULE);
    const who = String(ctx.member.member_id);
    const until = taken.blockedUntil(who);
    if (until !== null) return refuse(`尝试次数过多，${tryAgainText(until, ctx.now())}`);
    const captcha = captchaRefusal(ctx);
    if (captcha) return captcha;
    if (mobile === boundMobile(ctx)) return refuse('该手机号已是您绑定的手机号');
    if (otherMemberHas(ctx, mobile)) {
      taken.hit(who);
      return refuse('该手机号已被其他账号绑定');
    }
    return sendCode(ctx, ACCOUNT_SMS_PURPOSE.bind, mobile, () => {
      const now = ctx.now();
      stmt(ctx.db, 'DELETE FROM mobile_bind_pending WHERE expires_at <= ?').run(now);
      stmt(
        ctx.db,
        'INSERT OR REPLACE INTO mobile_bind_pending (token_hash, member_id, mobile, expires_at) VALUES (?, ?, ?, ?)',
      ).run(tokenOf(ctx), ctx.member.member_id, mobile, now + BIND_PENDING_MS);
    });
  }),

  // the code sent to the held number binds it; a change also uses up the permission of its verify step
  bind_mobile_step2: postOnly((ctx: MemberCtx) => {
    const pending = stmt(
      ctx.db,
      'SELECT mobile FROM mobile_bind_pending WHERE token_hash = ? AND member_id = ? AND expires_at > ?',
    ).get(tokenOf(ctx), ctx.member.member_id, ctx.now()) as { mobile: string } | undefined;
    if (!pending) return refuse('请先获取短信验证码');
    if (!mayBind(ctx)) return refuse(PERMISSION_REFUSED);
    return ctx.db.transaction(() => {
      const used = ctx.sms.consume(ACCOUNT_SMS_PURPOSE.bind, pending.mobile, text(ctx.params, 'auth_code').slice(0, 16));
      if (!used.ok) return refuse(used.error);
      // another member may have bound the number since the code was sent
      if (otherMemberHas(ctx, pending.mobile)) return refuse('该手机号已被其他账号绑定');
      if (boundMobile(ctx) !== '') takePermit(ctx, 'mobile');
      stmt(ctx.db, 'UPDATE member SET member_mobile = ? WHERE member_id = ?').run(pending.mobile, ctx.member.member_id);
      stmt(ctx.db, 'DELETE FROM mobile_bind_pending WHERE token_hash = ?').run(tokenOf(ctx));
      return ok(1);
    })();
  }),
};
