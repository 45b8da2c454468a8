/*
 * Lists, adds and deletes addresses, with each query bound to the id of the logged-in member. An
 * add passes the form rules first, then the limit on held addresses, and only then writes. Adding
 * and deleting are wrapped in postOnly, while listing is not.
 */
import { memberAct, postOnly } from '../http/dispatch.js';
import { type Params, text, wholeNumber } from '../http/params.js';
import { ok, refuse } from '../http/replies.js';
import { stmt } from '../common/sql.js';

// mainland mobile numbers: 11 digits, the first a 1
const MOBILE = /^1\d{10}$/;
/**
 * The empty string passes too, so both region ids may be left out.
 */
const REGION_ID = /^\d{0,12}$/;
const MAX_ADDRESSES = 20;
const FIELDS = ['true_name', 'mob_phone', 'area_info', 'address', 'area_id', 'city_id'];
// NUL and the other control characters (line breaks included): nothing a form field types
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The first refusal of an address as entered, in the order the form asks for its fields; null when it is whole. */
function addressRefusal(params: Params): string | null {
  const field = (name: string) => text(params, name).trim();
  // The first failing row gives the answer, so moving a row changes which message a form with
  // several mistakes gets. The control scan reads the untrimmed text, because trim would drop a
  // line break at either end. Spreading a string into an array counts code points, so a character
  // stored as a surrogate pair counts once.
  const rules: Array<[boolean, string]> = [
    [FIELDS.some((name) => CONTROL.test(text(params, name))), '收货地址含有无效字符'],
    [field('true_name') === '', '请填写收货人姓名'],
    [[...field('true_name')].length > 20, '收货人姓名不能超过20个字'],
    [!MOBILE.test(field('mob_phone')), '手机号格式不正确'],
    [field('area_info') === '', '请选择所在地区'],
    [[...field('area_info')].length > 50, '所在地区不正确'],
    [field('address') === '', '请填写详细地址'],
    [[...field('address')].length > 100, '详细地址不能超过100个字'],
    [!REGION_ID.test(field('city_id')) || !REGION_ID.test(field('area_id')), '所在地区不正确'],
  ];
  return rules.find(([failed]) => failed)?.[1] ?? null;
}

/** act=member_address: the member's delivery addresses. */
export const memberAddressAct = memberAct({
  // The default address first, then in the order they were added.
  address_list: ({ db, member }) => {
    const address_list = stmt(
      db,
      `SELECT address_id, true_name, mob_phone, area_info, address, area_id, city_id, is_default
         FROM address WHERE member_id = ? ORDER BY is_default DESC, address_id`,
    ).all(member.member_id);
    return ok({ address_list });
  },

  address_add: postOnly(({ db, params, member }) => {
    const refusal = addressRefusal(params);
    if (refusal) return refuse(refusal);
    const held = stmt(db, 'SELECT COUNT(*) FROM address WHERE member_id = ?').pluck().get(member.member_id) as number;
    // With 19 held the new address becomes the twentieth; with 20 it is refused.
    if (held >= MAX_ADDRESSES) return refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
    const field = (name: string) => text(params, name).trim();
    const isDefault = field('is_default') === '1' ? 1 : 0;
    // Clearing the old default and inserting succeed or fail together: if the insert throws, the
    // rollback gives the member the old default back.
    const addressId = db.transaction(() => {
      if (isDefault) stmt(db, 'UPDATE address SET is_default = 0 WHERE member_id = ?').run(member.member_id);
      return Number(
        stmt(
          db,
          `INSERT INTO address (member_id, true_name, mob_phone, area_id, city_id, area_info, address, is_default)
           VALUES (?,?,?,?,?,?,?,?)`,
        ).run(
          member.member_id,
          field('true_name'),
          field('mob_phone'),
          field('area_id'),
          field('city_id'),
          field('area_info'),
          field('address'),
          isDefault,
        ).lastInsertRowid,
      );
    })();
    return ok({ address_id: addressId });
  }),

  address_del: postOnly(({ db, params, member }) => {
    // A null id skips the delete and counts as no row removed, so it ends in the same refusal as
    // an unknown id or another member's.
    const addressId = wholeNumber(params, 'address_id');
    const removed =
      addressId === null
        ? 0
        : stmt(db, 'DELETE FROM address WHERE address_id = ? AND member_id = ?').run(addressId, member.member_id).changes;
    return removed ? ok(1) : refuse('收货地址不存在');
  }),
});
