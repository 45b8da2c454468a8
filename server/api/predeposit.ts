import { memberAct, postOnly } from '../http/dispatch.js';
import { text } from '../http/params.js';
import { createRecharge, rechargeCents } from '../payment/recharge.js';
import { status, statusRefuse } from '../http/replies.js';

/** act=predeposit: balance top-ups. */
export const predepositAct = memberAct({
  // the number of the new top-up comes back at the top level as pay_sn
  recharge_add: postOnly(({ db, params, member, now }) => {
    const amount = rechargeCents(text(params, 'pdr_amount'));
    if ('refusal' in amount) return statusRefuse(amount.refusal);
    const pdrSn = createRecharge(db, member.member_id, amount.cents, Math.floor(now() / 1000));
    return { ...status({}), pay_sn: pdrSn };
  }),
});
