import { endOtherKeys, hashPassword, issueKey, keyHash } from '../accounts/auth.js';
import { useCaptcha } from '../accounts/captcha.js';
import { type Act, type Ctx, postOnly } from '../http/dispatch.js';
import { text } from '../http/params.js';
import { type ErrorTextReply, ok, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';
import { nowSeconds } from '../common/clock.js';

/** The purposes of an SMS code sent to a number the user types. */
const PURPOSE = { register: 1, findPassword: 3 } as const;

const MOBILE = /^1\d{10}$/;
const INVITATION = /^\d{0,11}$/;

function mobileOf(ctx: Ctx): string | undefined {
  const phone = text(ctx.params, 'phone').trim();
  return MOBILE.test(phone) ? phone : undefined;
}

function purposeOf(ctx: Ctx): number | undefined {
  const type = Number(text(ctx.params, 'type'));
  return type === PURPOSE.register || type === PURPOSE.findPassword ? type : undefined;
}

/** The password rule of every login password set here; undefined when the password passes. */
export function passwordProblem(password: string): string | undefined {
  if (password === '') return '请输入登录密码';
  if ([...password].length < 6 || [...password].length > 20) return '密码长度应为6-20位';
  if (/\s/.test(password)) return '密码不能包含空格';
  return undefined;
}

/** The SMS code as typed, bounded. */
const smsCodeOf = (ctx: Ctx) => text(ctx.params, 'captcha').slice(0, 16);

/** The number and the login password a registration or a recovery sets, or the refusal of the first that is off. */
function newLoginOf(ctx: Ctx): { mobile: string; password: string } | { refusal: ErrorTextReply } {
  const mobile = mobileOf(ctx);
  if (!mobile) return { refusal: refuse('请输入正确的手机号') };
  const password = text(ctx.params, 'password');
  const problem = passwordProblem(password);
  return problem ? { refusal: refuse(problem) } : { mobile, password };
}

function clientOf(ctx: Ctx): string {
  const client = text(ctx.params, 'client');
  return /^[a-z]{1,16}$/.test(client) ? client : 'wap';
}

const membersWithMobile = (ctx: Ctx, mobile: string) =>
  stmt(ctx.db, 'SELECT member_id, member_name FROM member WHERE member_mobile = ? ORDER BY member_id').all(mobile) as Array<{
    member_id: number;
    member_name: string;
  }>;

function nameTaken(ctx: Ctx, name: string): boolean {
  return stmt(ctx.db, 'SELECT 1 FROM member WHERE member_name = ?').get(name) !== undefined;
}

/** act=connect: what a visitor does before logging in: SMS codes, registration, password recovery. */
export const connectAct: Act = {
  get_sms_captcha: (ctx) => {
    const purpose = purposeOf(ctx);
    if (purpose === undefined) return refuse('参数错误');
    const mobile = mobileOf(ctx);
    if (!mobile) return refuse('请输入正确的手机号');
    const typed = text(ctx.params, 'sec_val');
    if (!typed.trim()) return refuse('请输入验证码');
    // one transaction, so that a try turned away by a busy database is run again with its captcha unspent
    return ctx.db.transaction(() => {
      // the captcha comes first, so that what a number is registered for is told to people only
      const captcha = useCaptcha(ctx.db, text(ctx.params, 'sec_key'), typed.slice(0, 16));
      if (captcha === 'expired') return refuse('验证码已失效，请重新输入');
      if (captcha === 'wrong') return refuse('验证码错误');
      const members = membersWithMobile(ctx, mobile);
      if (purpose === PURPOSE.register && (members.length > 0 || nameTaken(ctx, mobile))) return refuse('该手机号已被注册');
      if (purpose === PURPOSE.findPassword && members.length === 0) return refuse('该手机号未绑定账号');
      const sent = ctx.sms.send(purpose, mobile, ctx.clientAddress);
      return sent.ok ? ok({ sms_time: 60 }) : refuse(sent.error);
    })();
  },

  check_sms_captcha: (ctx) => {
    const purpose = purposeOf(ctx);
    if (purpose === undefined) return refuse('参数错误');
    const mobile = mobileOf(ctx);
    if (!mobile) return refuse('请输入正确的手机号');
    const checked = ctx.sms.check(purpose, mobile, smsCodeOf(ctx));
    return checked.ok ? ok(1) : refuse(checked.error);
  },

  // The number becomes the user name and the bound mobile number of the new member.
  sms_register: postOnly((ctx: Ctx) => {
    const login = newLoginOf(ctx);
    if ('refusal' in login) return login.refusal;
    const { mobile, password } = login;
    const invitation = text(ctx.params, 'member_yaoqinma').trim();
    if (!INVITATION.test(invitation)) return refuse('邀请码格式不正确');
    const trueName = text(ctx.params, 'true_name').trim().slice(0, 20);
    if (membersWithMobile(ctx, mobile).length > 0) return refuse('该手机号已被注册');
    if (nameTaken(ctx, mobile)) return refuse('该用户名已被占用');
    return ctx.db.transaction(() => {
      const used = ctx.sms.consume(PURPOSE.register, mobile, smsCodeOf(ctx));
      if (!used.ok) return refuse(used.error);
      // hashed only for a right code, so that wrong guesses cost the server nothing
      const hash = hashPassword(password);
      const memberId = Number(
        stmt(
          ctx.db,
          'INSERT INTO member (member_name, member_passwd, member_mobile, member_truename, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(mobile, hash, mobile, trueName, nowSeconds()).lastInsertRowid,
      );
      if (invitation) stmt(ctx.db, 'INSERT INTO member_invitation (member_id, code) VALUES (?, ?)').run(memberId, invitation);
      return ok({ username: mobile, key: issueKey(ctx.db, memberId, clientOf(ctx)) });
    })();
  }),

  // A new login password for the member bound to the number, and a login like act=login's.
  find_password: postOnly((ctx: Ctx) => {
    const login = newLoginOf(ctx);
    if ('refusal' in login) return login.refusal;
    const { mobile, password } = login;
    const members = membersWithMobile(ctx, mobile);
    if (members.length === 0) return refuse('该手机号未绑定账号');
    if (members.length > 1) return refuse('该手机号绑定了多个账号，请联系客服');
    const member = members[0]!;
    return ctx.db.transaction(() => {
      const used = ctx.sms.consume(PURPOSE.findPassword, mobile, smsCodeOf(ctx));
      if (!used.ok) return refuse(used.error);
      stmt(ctx.db, 'UPDATE member SET member_passwd = ? WHERE member_id = ?').run(hashPassword(password), member.member_id);
      const key = issueKey(ctx.db, member.member_id, clientOf(ctx), ctx.keys, ctx.now());
      // a recovery is what the owner does when someone else may be in: only the new login stays
      endOtherKeys(ctx.db, member.member_id, keyHash(key));
      return ok({ username: member.member_name, key });
    })();
  }),
};
