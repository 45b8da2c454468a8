import type { InfoPage } from '../../shell/forms/info-card/info-card';

/** The voucher rules; they say what checkout and the refund flow do with vouchers. */
export const VOUCHER_RULES: InfoPage = {
  title: '优惠劵使用须知',
  sections: [
    {
      points: [
        '优惠劵在下单时使用，可抵减订单金额。每张优惠劵只能用于发放它的商家的商品，订单中该商家的商品金额达到优惠劵标明的最低消费金额时方可使用；同一商家的订单每次只能使用一张优惠劵，优惠劵须在有效期内使用，过期作废，不能兑换现金，也不找零。',
        '优惠劵通过本平台及入驻商家开展的各类活动获得，获得的优惠劵可在“我的优惠劵”中查看其面额、使用条件和有效期。',
        '优惠劵一经使用即视为已消费。订单取消或发生退货、退款时，已使用的优惠劵不予退还，退款金额按订单实际支付的金额计算。',
      ],
    },
  ],
};
