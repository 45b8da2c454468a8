/** Small `buy_step1` replies for the tests of order confirmation. */

export interface Offer {
  voucher_t_id: string;
  voucher_price: string;
  voucher_limit: string;
  voucher_end_date: string;
}

export const OFFERS: Offer[] = [
  { voucher_t_id: '11', voucher_price: '5.00', voucher_limit: '100', voucher_end_date: '2026-12-31' },
  { voucher_t_id: '12', voucher_price: '10.00', voucher_limit: '100', voucher_end_date: '2027-01-31' },
];

export interface SellerFixture {
  id: number;
  cart: Record<string, unknown>;
  final: string;
}

/** A seller with one line of two goods at 50.00, its payable amount and, when given, its vouchers. */
export function sellerCart(id: number, offers: Offer[], final = '50.00', applied?: Offer): SellerFixture {
  return {
    id,
    final,
    cart: {
      store_id: id,
      goods_list: [
        { goods_id: id * 10 + 1, goods_image_url: `http://mall.test/g${id * 10 + 1}.png`, goods_name: `商品${id * 10 + 1}`, goods_price: '50.00', goods_spec: '规格:1kg/袋', goods_num: 2 },
      ],
      ...(applied ? { store_voucher_info: { voucher_t_id: applied.voucher_t_id, voucher_price: applied.voucher_price } } : {}),
      ...(offers.length > 0 ? { store_voucher_list: offers } : {}),
    },
  };
}

export const DELIVERY = { address_id: 5, true_name: '王小厨', mob_phone: '13912345678', area_info: '浙江 杭州市 西湖区', address: '文三路477号' };
export const PICK_UP = { address_id: 0, true_name: '物流自提', mob_phone: '0571-88800002', area_info: '浙江 杭州市 西湖区', address: '冷链仓2号库' };
export const STORE_INFO = {
  store_free_price: '200.00',
  store_shipping_fee: '10.00',
  store_address: '冷链仓2号库',
  store_phone: '0571-88800002',
  area_info: '浙江 杭州市 西湖区',
};

/**
 * Goods of 150.00 below a minimum of 200.00 with freight 10.00, delivered to address 5: seller 7
 * with voucher 11 (5.00) applied and payable 95.00, seller 9 without vouchers payable 50.00, and a
 * platform coupon of 5.00.
 */
export function step1Datas(o: { sellers?: SellerFixture[]; address?: unknown } = {}): Record<string, unknown> {
  const sellers = o.sellers ?? [sellerCart(9, []), sellerCart(7, OFFERS, '95.00', OFFERS[0])];
  return {
    store_cart_list: Object.fromEntries(sellers.map((s) => [s.id, s.cart])),
    store_final_total_list: Object.fromEntries(sellers.map((s) => [s.id, s.final])),
    order_amount: '150.00',
    store_info: STORE_INFO,
    address_info: 'address' in o ? o.address : DELIVERY,
    inv_info: { inv_id: 4 },
    vat_hash: 'vh1',
    rpt_info: { rpacket_t_id: 31, rpacket_price: '5.00', rpacket_desc: '平台红包5元' },
  };
}
