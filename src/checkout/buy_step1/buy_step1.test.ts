/*
 * Checks the pure calculations and readers behind order confirmation, without mounting a page.
 * Server bodies go through the readers first, and the typed result then feeds the freight, total
 * and voucher functions, so several tests cover both steps together. Amounts arrive as text and
 * are calculated in whole cents, while freight and voucher changes count just the whole-number
 * part of a price. The remaining cases fix the exact text formats sent back for the purchase,
 * coupon, vouchers and buyer notes.
 */
import { describe, expect, it } from 'vitest';
import {
  buyStep1Values,
  chooseVoucher,
  footerTotal,
  freightFor,
  payMessage,
  plainAmount,
  purchaseOf,
  readBuyStep1Reply,
  readBuyStep2Reply,
  rptValue,
  runningTotal,
  shownTotal,
  voucherEntries,
  voucherOptionText,
  voucherText,
  type BuyStep1Reply,
} from './buy_step1';
import { sellerCart, step1Datas } from './fixtures';
import { toCents } from '../../core/cents';

/**
 * Wraps the fields as a server body and unwraps the result. It throws on a refusal or an unusable
 * reply, so a broken fixture fails here rather than in a later expectation.
 */
function reply(datas: Record<string, unknown>): BuyStep1Reply {
  const read = readBuyStep1Reply({ datas });
  if (!read?.ok) throw new Error('fixture not read');
  return read.datas;
}

describe('amounts', () => {

  // Trailing zeros go together with a bare decimal point, so 10.00 becomes 10 and not 1: the zero
  // before the point is not at the end of the text. 0.05 ends in a 5 and is left whole.
  it.each([
    ['5.00', '5'],
    ['2.50', '2.5'],
    ['0.05', '0.05'],
    ['10', '10'],
  ])('the coupon price %s is written %s in rpt', (price, written) => {
    expect(plainAmount(toCents(price)!)).toBe(written);
    expect(rptValue({ rpacket_t_id: '31', rpacket_price: price, rpacket_desc: '' })).toBe(`31|${written}`);
  });

  // Half a cent rounds up, so 0.005 shows as 0.01, and 1234.5 gets two decimals but no thousands
  // separator. Something that is no amount gives undefined rather than 0.00.
  it.each([
    ['3', '3.00'],
    [1234.5, '1234.50'],
    ['1660.00', '1660.00'],
    ['0.005', '0.01'],
    ['none', undefined],
    [undefined, undefined],
  ])('the footer shows the total %j as %j', (value, shown) => {
    expect(footerTotal(value)).toBe(shown);
  });
});

describe('the purchase', () => {
  // ifcart is compared as text, so 1 and '1' both select the cart form. The cart text keeps its
  // trailing comma; a direct purchase is built as goods_id|buynum and has no ifcart.
  it.each([
    ['from the cart', { ifcart: 1, cart_id: '3984|1,3983|1,' }, { cart_id: '3984|1,3983|1,', ifcart: 1 }],
    ['from the cart, ifcart as text', { ifcart: '1', cart_id: '3984|2,' }, { cart_id: '3984|2,', ifcart: 1 }],
    ['bought at once', { goods_id: 100253, buynum: 3 }, { cart_id: '100253|3' }],
  ])('%s', (_case, params, purchase) => {
    expect(purchaseOf(params)).toEqual(purchase);
  });

  // A missing address stays undefined and is not replaced by 0, since '0' is the id of the self
  // pick-up point.
  it('leaves address_id and ifcart out when they are absent', () => {
    expect(buyStep1Values('k', { cart_id: '5|1' }, undefined)).toEqual({ key: 'k', cart_id: '5|1', ifcart: undefined, address_id: undefined });
  });
});

describe('reading buy_step1', () => {
  // Sorted as text, '10' would come before '7'. The carts and the final totals are sorted by the
  // same rule, so both lists run in the same seller order.
  it('walks the sellers in ascending numeric id and keeps what each line shows', () => {
    const read = reply(step1Datas({ sellers: [sellerCart(10, []), sellerCart(9, []), sellerCart(7, [])] }));
    expect(read.store_cart_list.map((s) => s.store_id)).toEqual(['7', '9', '10']);
    expect(read.store_final_total_list.map((s) => s.store_id)).toEqual(['7', '9', '10']);
    expect(read.store_cart_list[0]!.goods_list[0]).toEqual({
      goods_id: '71', goods_image_url: 'http://mall.test/g71.png', goods_name: '商品71', goods_price: '50.00', goods_spec: '规格:1kg/袋', goods_num: '2',
    });
  });

  // None of these has an address_id, which readAddress requires before it returns a record.
  it.each([
    ['an empty address_info', { address_info: {} }],
    ['address_info as an empty list', { address_info: [] }],
    ['no address_info', { address_info: undefined }],
  ])('reads %s as no address', (_case, change) => {
    expect(reply({ ...step1Datas(), ...change }).address_info).toBeUndefined();
  });

  // The id is tested against undefined and empty text, not for truthiness. A plain falsy check on
  // the raw number 0 would lose the pick-up address.
  it('reads the self pick-up address 0 as an address', () => {
    expect(reply({ ...step1Datas(), address_info: { address_id: 0, true_name: '物流自提' } }).address_info?.address_id).toBe('0');
  });

  // A coupon needs both an id and a price that reads as an amount; otherwise it is left out while
  // the rest of the reply stays usable.
  it.each([
    ['an empty object', {}],
    ['a coupon without price', { rpacket_t_id: 3, rpacket_desc: 'x' }],
  ])('offers no coupon for rpt_info as %s', (_case, rpt_info) => {
    expect(reply({ ...step1Datas(), rpt_info }).rpt_info).toBeUndefined();
  });

  // Unlike the address and the coupon, these parts are mandatory: lacking one makes the whole
  // reply undefined.
  it.each([
    ['no store_info', { store_info: undefined }],
    ['store_cart_list of the wrong type', { store_cart_list: [] }],
    ['no order_amount', { order_amount: null }],
  ])('gives no usable reply with %s', (_case, change) => {
    expect(readBuyStep1Reply({ datas: { ...step1Datas(), ...change } })).toBeUndefined();
  });

  // A refusal keeps the server's message under ok: false, which callers can tell apart from the
  // undefined of an unreadable body.
  it.each([
    ['a refusal', { datas: { error: '库存不足' } }, { ok: false, error: '库存不足' }],
    ['a body that is not an object', '<html>', undefined],
    ['datas null', { datas: null }, undefined],
  ])('%s', (_case, body, expected) => {
    expect(readBuyStep1Reply(body)).toEqual(expected);
  });
});

describe('reading buy_step2', () => {
  // An empty payment number counts as none, so ok: true guarantees a non-empty pay_sn.
  it.each([
    ['the payment number', { datas: { pay_sn: '810000000001' } }, { ok: true, datas: { pay_sn: '810000000001' } }],
    ['a refusal', { datas: { error: '请选择收货地址' } }, { ok: false, error: '请选择收货地址' }],
    ['no pay_sn', { datas: {} }, undefined],
    ['an empty pay_sn', { datas: { pay_sn: '' } }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, body, expected) => {
    expect(readBuyStep2Reply(body)).toEqual(expected);
  });
});

describe('freight and totals', () => {
  // At 150.00 against a minimum of 200.00 the order is 50.00 short and freight applies; a fee of
  // 10.80 is cut to 10, giving 1000 cents. Reaching the minimum exactly is enough for free
  // delivery. Address '0' is decided before the amounts are compared, so pick-up costs nothing
  // even below the minimum.
  it.each([
    ['below the minimum: whole-number freight added', '150.00', '10.00', '5', { line: { code: 1, freight: 10 }, cents: 1000 }],
    ['below the minimum, freight with cents', '150.00', '10.80', '5', { line: { code: 1, freight: 10 }, cents: 1000 }],
    ['at the minimum: a delivery free of freight', '200.00', '10.00', '5', { line: { code: 2, desc: '免运费', freight: 0 }, cents: 0 }],
    ['self pick-up below the minimum', '150.00', '10.00', '0', { line: { code: 0, freight: 0 }, cents: 0 }],
  ])('%s', (_case, order_amount, store_shipping_fee, addressId, expected) => {
    const read = reply({ ...step1Datas(), order_amount, store_info: { store_free_price: '200.00', store_shipping_fee } });
    expect(freightFor(read, addressId)).toMatchObject(expected);
  });

  // 9500 and 5050 cents plus 1000 of freight make 15550. Seller amounts keep their cents, unlike
  // the freight fee.
  it('adds every seller amount to the freight', () => {
    const read = reply(step1Datas({ sellers: [sellerCart(7, [], '95.00'), sellerCart(9, [], '50.50')] }));
    expect(runningTotal(read, 1000)).toBe(15550);
  });

  // 300 less 500 would be -200 and is raised to 0. A coupon that is off is passed as undefined and
  // takes nothing away.
  it.each([
    [300, 500, true, 0],
    [300, 500, false, 300],
    [15500, 500, true, 15000],
  ])('a running total of %i cents with a coupon of %i cents (on: %s) shows %i', (running, couponCents, on, shown) => {
    expect(shownTotal(running, on ? couponCents : undefined)).toBe(shown);
  });
});

describe('vouchers', () => {
  // The second price has cents on purpose: they stay in the voucher text but do not count in the
  // running total.
  const offers = [
    { voucher_t_id: '11', voucher_price: '5.00', voucher_limit: '100', voucher_end_date: '2026-12-31' },
    { voucher_t_id: '12', voucher_price: '10.80', voucher_limit: '200', voucher_end_date: '2027-01-31' },
  ];

  // Sellers are supplied as 9, 8, 7 and come out as 7, 9: the reader has sorted them, and seller 8
  // has no default voucher and so no entry.
  it('has an entry for each seller with a default voucher, in seller order', () => {
    const read = reply(step1Datas({ sellers: [sellerCart(9, offers, '50', offers[1]), sellerCart(8, []), sellerCart(7, offers, '95', offers[0])] }));
    const entries = voucherEntries(read.store_cart_list);
    expect(voucherText(entries)).toBe('11|7|5.00,12|9|10.80');
    expect(voucherText([])).toBe('');
  });

  // Changing from 5.00 to 10.80 gives back 500 cents and takes off 1000, so 15500 becomes 15000;
  // the exact difference of 5.80 is not used. The chosen voucher takes the old one's position, and
  // seller 9's entry is untouched.
  it.each([
    ['a dearer voucher lowers the total by the whole-number difference', '12', 15500 - 500],
    ['the same voucher again changes nothing', '11', 15500],
  ])('%s', (_case, chosenId, running) => {
    const entries = [{ voucher_t_id: '11', store_id: '7', voucher_price: '5.00' }, { voucher_t_id: '21', store_id: '9', voucher_price: '3.00' }];
    const next = chooseVoucher(entries, 15500, '7', offers.find((o) => o.voucher_t_id === chosenId)!);
    expect(next.runningCents).toBe(running);
    expect(voucherText(next.entries)).toBe(`${chosenId}|7|${chosenId === '12' ? '10.80' : '5.00'},21|9|3.00`);
  });

  // Limit and price are inserted as received, so 100 gains no decimals and 5.00 keeps its own.
  it('reads an option as its limit, price and end date', () => {
    expect(voucherOptionText(offers[0]!)).toBe('满100减5.00元,2026-12-31到期');
  });
});

describe('buyer notes', () => {
  // The seller ids set the order and decide who is included, so the note for 12 is ignored. Seller
  // 9 still gets '9|,' without a note, and the comma follows the last entry too, unlike the
  // voucher text.
  it.each([
    [['7', '9'], { '7': 'a' }, '7|a,9|,'],
    [['7', '9'], { '7': 'a', '9': '', '12': 'other seller' }, '7|a,9|,'],
    [[], { '7': 'a' }, ''],
  ])('sellers %j with notes %j give %j', (ids, notes, message) => {
    expect(payMessage(ids, notes)).toBe(message);
  });
});
