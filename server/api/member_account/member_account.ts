import { memberAct } from '../../http/dispatch.js';
import { ok } from '../../http/replies.js';
import { stmt } from '../../common/sql.js';
import { accountStepOps } from './account-steps.js';

/** act=member_account: the member's account settings. */
export const memberAccountAct = memberAct({
  /** whether a mobile number is bound, and the number with its middle hidden */
  get_mobile_info: ({ db, member }) => {
    const mobile = (stmt(db, 'SELECT member_mobile FROM member WHERE member_id = ?').pluck().get(member.member_id) as string) ?? '';
    return ok({ state: mobile !== '', mobile: mobile.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2') });
  },
  /** whether a payment password is set; never anything of the password itself */
  get_paypwd_info: ({ db, member }) => {
    const paypwd = stmt(db, 'SELECT member_paypwd FROM member WHERE member_id = ?').pluck().get(member.member_id);
    return ok({ state: typeof paypwd === 'string' && paypwd !== '' });
  },
  // the verified changes (login password, payment password, mobile number) and binding a number
  ...accountStepOps,
});
