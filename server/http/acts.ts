import { areaAct } from '../api/area.js';
import { connectAct } from '../api/connect.js';
import { goodsAct } from '../api/goods/goods.js';
import { goodsClassAct } from '../api/goods_class.js';
import { indexAct } from '../api/index.js';
import { loginAct } from '../api/login.js';
import { mapAct } from '../api/map.js';
import { memberAccountAct } from '../api/member_account/member_account.js';
import { memberAddressAct } from '../api/member_address.js';
import { memberBindcardAct } from '../api/member_bindcard.js';
import { memberBuyAct } from '../api/member_buy/member_buy.js';
import { memberCartAct } from '../api/member_cart.js';
import { memberFavoritesAct } from '../api/member_favorites.js';
import { memberFeedbackAct } from '../api/member_feedback.js';
import { memberPaymentAct } from '../api/member_payment.js';
import { memberIndexAct } from '../api/member_index.js';
import { memberInfoAct } from '../api/member_info.js';
import { memberOrderAct } from '../api/member_order.js';
import { memberRefundAct } from '../api/member_refund.js';
import { seccodeAct } from '../api/seccode.js';
import { setstoreAct } from '../api/setstore.js';
import { predepositAct } from '../api/predeposit.js';
import { memberFundAct, memberPointsAct, memberVoucherAct } from '../api/wallet.js';
import type { Act } from './dispatch.js';

/** Every act the mall API answers, by its name in the request address. */
export const acts: Readonly<Record<string, Act>> = {
  index: indexAct,
  login: loginAct,
  goods: goodsAct,
  goods_class: goodsClassAct,
  member_cart: memberCartAct,
  member_favorites: memberFavoritesAct,
  member_buy: memberBuyAct,
  member_address: memberAddressAct,
  member_account: memberAccountAct,
  member_payment: memberPaymentAct,
  member_order: memberOrderAct,
  area: areaAct,
  map: mapAct,
  setstore: setstoreAct,
  seccode: seccodeAct,
  connect: connectAct,
  member_index: memberIndexAct,
  predeposit: predepositAct,
  member_fund: memberFundAct,
  member_points: memberPointsAct,
  member_voucher: memberVoucherAct,
  member_refund: memberRefundAct,
  member_info: memberInfoAct,
  member_feedback: memberFeedbackAct,
  member_bindcard: memberBindcardAct,
};
