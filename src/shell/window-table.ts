/** How a page window's header looks: back button, title (or search hint), home button. */
export interface WindowHeader {
  title: string;
  /** 'icon': a back arrow alone; otherwise the text beside the arrow */
  back: 'icon' | '返回' | '关闭';
  home: 'shown' | 'hidden' | '保存';
}

/** Folder of each page window (the page path is `html/<folder>/<name>`). */
const FOLDERS: Record<string, string[]> = {
  cart: ['cart_win'],
  product: ['product_list_win', 'product_detail_win'],
  store: ['store_list_win'],
  order: [
    'buy_step1_win',
    'order_pay_win',
    'order_list_win',
    'order_detail_win',
    'refund_all_win',
    'jppay_checkcode_win',
  ],
  member: [
    'address_list_win',
    'address_add_win',
    'bind_card_win',
    'recharge_add_win',
    'recharge_order_pay_win',
    'voucher_list_win',
    'pointslog_list_win',
    'predepositlog_list_win',
    'member_info_win',
    'favorites_win',
    'find_password_win',
    'find_password_password_win',
    'member_account_win',
    'member_feedback_win',
    'member_mobile_bind_win',
    'member_mobile_modify_win',
    'member_password_step1_win',
    'member_password_step2_win',
    'member_paypwd_step1_win',
    'member_paypwd_step2_win',
    'member_tuihuan_win',
    'member_xieyi_win',
    'member_youhuijuan_win',
    'refund_info_win',
    'refund_list_win',
    'register_mobile_win',
  ],
};

const back = (title: string): WindowHeader => ({ title, back: '返回', home: 'hidden' });

export const WINDOW_HEADERS: Record<string, WindowHeader> = {
  cart_win: { title: '购物车', back: 'icon', home: 'shown' },
  buy_step1_win: { title: '确认订单', back: 'icon', home: 'shown' },
  product_detail_win: { title: '商品详情', back: 'icon', home: 'shown' },
  // these two show a search field in the title's place
  product_list_win: { title: '', back: 'icon', home: 'hidden' },
  store_list_win: { title: '', back: 'icon', home: 'hidden' },
  order_pay_win: { title: '订单支付', back: '关闭', home: 'hidden' },
  jppay_checkcode_win: { title: '支付验证', back: '关闭', home: 'hidden' },
  order_list_win: back('订单管理'),
  order_detail_win: back('订单详情'),
  refund_all_win: back('订单退款'),
  bind_card_win: back('添加银行卡'),
  voucher_list_win: back('优惠劵'),
  pointslog_list_win: back('积分'),
  predepositlog_list_win: back('我的钱包'),
  member_info_win: { title: '个人资料', back: '返回', home: '保存' },
  address_add_win: back('新增地址'),
  address_list_win: back('收货地址管理'),
  favorites_win: back('商品收藏'),
  find_password_win: back('找回密码'),
  find_password_password_win: back('重新设置密码'),
  member_account_win: back('设置'),
  member_feedback_win: back('用户反馈'),
  member_mobile_bind_win: back('绑定手机'),
  member_mobile_modify_win: back('修改绑定手机'),
  member_password_step1_win: back('修改登录密码'),
  member_password_step2_win: back('设置登录密码'),
  member_paypwd_step1_win: back('支付密码'),
  member_paypwd_step2_win: back('设置支付密码'),
  member_tuihuan_win: back('退换货须知'),
  member_xieyi_win: back('在线交易服务条款'),
  member_youhuijuan_win: back('优惠劵使用须知'),
  recharge_add_win: back('余额充值'),
  recharge_order_pay_win: back('充值支付'),
  refund_info_win: back('退款详情'),
  refund_list_win: back('退款列表'),
  register_mobile_win: back('注册'),
};

/** Page path of a page window by its name. */
export function windowPage(name: string): string | undefined {
  for (const [folder, names] of Object.entries(FOLDERS)) {
    if (names.includes(name)) return `html/${folder}/${name}`;
  }
  return undefined;
}

/** The content frame's page of a window page: `_win` becomes `_frame` in the same folder. */
export function framePage(windowPagePath: string): string {
  return windowPagePath.replace(/_win$/, '_frame');
}

/** The content frame's name of a window: `_win` becomes `_frame`. */
export function frameName(windowName: string): string {
  return windowName.replace(/_win$/, '_frame');
}
