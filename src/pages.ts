/*
 * Turns a page path such as 'html/cart/cart_win' into a function that loads its component. Built
 * pages come from a fixed table; a path missing there is checked against the window table, and a
 * known window or its frame gets a placeholder instead. Other paths give undefined, which the
 * caller has to handle. Nothing is imported until the returned loader is called, so looking up a
 * path costs no download.
 */
import { windowPage } from './shell/window-table';

/**
 * A loader takes no arguments and promises whatever module the import gives. The type says nothing
 * of the module's shape, so a caller has to know that it holds a Vue component.
 */
type Loader = () => Promise<unknown>;

/** Every built page by its path; each is its own lazily loaded chunk. */
const PAGES: Record<string, Loader> = {
  // The key is the path a window is opened with, and it has to match letter for letter, odd
  // spellings such as 'categroy' included. It does not tell where the source lies:
  // 'html/store/store_list_win' loads from shell/station and 'html/member/refund_list_win' from
  // orders. A window and its frame are separate entries, so a screen made of both needs both; with
  // one missing, that half falls through to the placeholder checks below. The import paths stay
  // literal strings so that the bundler can find them and split the chunks.
  index: () => import('./shell/root/index.vue'),
  'html/home/index': () => import('./catalogue/home/index.vue'),
  'html/categroy/index': () => import('./catalogue/categroy/index.vue'),
  'html/cart/cart_frame': () => import('./checkout/cart/cart_frame.vue'),
  'html/cart/cart_win': () => import('./checkout/cart/cart_win.vue'),
  'html/order/buy_step1_win': () => import('./checkout/buy_step1/buy_step1_win.vue'),
  'html/order/buy_step1_frame': () => import('./checkout/buy_step1/buy_step1_frame.vue'),
  'html/order/order_pay_win': () => import('./payment/order_pay/order_pay_win.vue'),
  'html/order/order_pay_frame': () => import('./payment/order_pay/order_pay_frame.vue'),
  'html/order/jppay_checkcode_win': () => import('./payment/jppay_checkcode/jppay_checkcode_win.vue'),
  'html/order/jppay_checkcode_frame': () => import('./payment/jppay_checkcode/jppay_checkcode_frame.vue'),
  'html/member/bind_card_win': () => import('./payment/bind_card/bind_card_win.vue'),
  'html/member/bind_card_frame': () => import('./payment/bind_card/bind_card_frame.vue'),
  'html/member/address_list_win': () => import('./checkout/address_list/address_list_win.vue'),
  'html/member/address_list_frame': () => import('./checkout/address_list/address_list_frame.vue'),
  'html/member/address_add_win': () => import('./checkout/address_add/address_add_win.vue'),
  'html/member/address_add_frame': () => import('./checkout/address_add/address_add_frame.vue'),
  'html/member/member_frame': () => import('./account/member/member_frame.vue'),
  'html/login/login': () => import('./account/login/login.vue'),
  'html/member/register_mobile_win': () => import('./account/register_mobile/register_mobile_win.vue'),
  'html/member/register_mobile_frame': () => import('./account/register_mobile/register_mobile_frame.vue'),
  'html/member/find_password_win': () => import('./account/find_password/find_password_win.vue'),
  'html/member/find_password_frame': () => import('./account/find_password/find_password_frame.vue'),
  'html/member/find_password_password_win': () => import('./account/find_password_password/find_password_password_win.vue'),
  'html/member/find_password_password_frame': () => import('./account/find_password_password/find_password_password_frame.vue'),
  'html/store/store_list_win': () => import('./shell/station/store_list_win.vue'),
  'html/store/store_list_frame': () => import('./shell/station/store_list_frame.vue'),
  'html/product/product_list_win': () => import('./catalogue/product_list/product_list_win.vue'),
  'html/product/product_list_frame': () => import('./catalogue/product_list/product_list_frame.vue'),
  'html/product/product_detail_win': () => import('./catalogue/product_detail/product_detail_win.vue'),
  'html/product/product_detail_frame': () => import('./catalogue/product_detail/product_detail_frame.vue'),
  'html/product/product_detail_addcart_frame': () => import('./catalogue/product_detail/product_detail_addcart_frame.vue'),
  'html/order/order_list_win': () => import('./orders/order_list/order_list_win.vue'),
  'html/order/order_list_frame': () => import('./orders/order_list/order_list_frame.vue'),
  'html/order/order_detail_win': () => import('./orders/order_detail/order_detail_win.vue'),
  'html/order/order_detail_frame': () => import('./orders/order_detail/order_detail_frame.vue'),
  'html/order/refund_all_win': () => import('./orders/refund_all/refund_all_win.vue'),
  'html/order/refund_all_frame': () => import('./orders/refund_all/refund_all_frame.vue'),
  'html/member/refund_list_win': () => import('./orders/refund_list/refund_list_win.vue'),
  'html/member/refund_list_frame': () => import('./orders/refund_list/refund_list_frame.vue'),
  'html/member/refund_info_win': () => import('./orders/refund_info/refund_info_win.vue'),
  'html/member/refund_info_frame': () => import('./orders/refund_info/refund_info_frame.vue'),
  'html/member/favorites_win': () => import('./catalogue/favorites/favorites_win.vue'),
  'html/member/favorites_frame': () => import('./catalogue/favorites/favorites_frame.vue'),
  'html/member/recharge_add_win': () => import('./payment/recharge_add/recharge_add_win.vue'),
  'html/member/recharge_add_frame': () => import('./payment/recharge_add/recharge_add_frame.vue'),
  'html/member/recharge_order_pay_win': () => import('./payment/recharge_order_pay/recharge_order_pay_win.vue'),
  'html/member/recharge_order_pay_frame': () => import('./payment/recharge_order_pay/recharge_order_pay_frame.vue'),
  'html/member/predepositlog_list_win': () => import('./payment/predepositlog_list/predepositlog_list_win.vue'),
  'html/member/predepositlog_list_frame': () => import('./payment/predepositlog_list/predepositlog_list_frame.vue'),
  'html/member/pointslog_list_win': () => import('./payment/pointslog_list/pointslog_list_win.vue'),
  'html/member/pointslog_list_frame': () => import('./payment/pointslog_list/pointslog_list_frame.vue'),
  'html/member/voucher_list_win': () => import('./payment/voucher_list/voucher_list_win.vue'),
  'html/member/voucher_list_frame': () => import('./payment/voucher_list/voucher_list_frame.vue'),
  'html/member/member_account_win': () => import('./account/member_account/member_account_win.vue'),
  'html/member/member_account_frame': () => import('./account/member_account/member_account_frame.vue'),
  'html/member/member_info_win': () => import('./account/member_info/member_info_win.vue'),
  'html/member/member_info_frame': () => import('./account/member_info/member_info_frame.vue'),
  'html/member/member_feedback_win': () => import('./account/member_feedback/member_feedback_win.vue'),
  'html/member/member_feedback_frame': () => import('./account/member_feedback/member_feedback_frame.vue'),
  'html/member/member_xieyi_win': () => import('./account/member_xieyi/member_xieyi_win.vue'),
  'html/member/member_xieyi_frame': () => import('./account/member_xieyi/member_xieyi_frame.vue'),
  'html/member/member_tuihuan_win': () => import('./account/member_tuihuan/member_tuihuan_win.vue'),
  'html/member/member_tuihuan_frame': () => import('./account/member_tuihuan/member_tuihuan_frame.vue'),
  'html/member/member_youhuijuan_win': () => import('./account/member_youhuijuan/member_youhuijuan_win.vue'),
  'html/member/member_youhuijuan_frame': () => import('./account/member_youhuijuan/member_youhuijuan_frame.vue'),
  'html/member/member_password_step1_win': () => import('./account/member_password_step1/member_password_step1_win.vue'),
  'html/member/member_password_step1_frame': () => import('./account/member_password_step1/member_password_step1_frame.vue'),
  'html/member/member_password_step2_win': () => import('./account/member_password_step2/member_password_step2_win.vue'),
  'html/member/member_password_step2_frame': () => import('./account/member_password_step2/member_password_step2_frame.vue'),
  'html/member/member_paypwd_step1_win': () => import('./account/member_paypwd_step1/member_paypwd_step1_win.vue'),
  'html/member/member_paypwd_step1_frame': () => import('./account/member_paypwd_step1/member_paypwd_step1_frame.vue'),
  'html/member/member_paypwd_step2_win': () => import('./account/member_paypwd_step2/member_paypwd_step2_win.vue'),
  'html/member/member_paypwd_step2_frame': () => import('./account/member_paypwd_step2/member_paypwd_step2_frame.vue'),
  'html/member/member_mobile_modify_win': () => import('./account/member_mobile_modify/member_mobile_modify_win.vue'),
  'html/member/member_mobile_modify_frame': () => import('./account/member_mobile_modify/member_mobile_modify_frame.vue'),
  'html/member/member_mobile_bind_win': () => import('./account/member_mobile_bind/member_mobile_bind_win.vue'),
  'html/member/member_mobile_bind_frame': () => import('./account/member_mobile_bind/member_mobile_bind_frame.vue'),
};

/**
 * These two loaders take no path, so one window component and one frame component serve all the
 * unbuilt pages, and each is fetched like a built page, on first use.
 */
const placeholderWindow: Loader = () => import('./shell/placeholder/placeholder_win.vue');
const placeholderFrame: Loader = () => import('./shell/placeholder/placeholder_frame.vue');

/** The loader of a page path; page windows not built yet show their header and an empty frame. */
export function pageLoader(page: string): Loader | undefined {
  // PAGES is asked first, so adding an entry is enough to replace a placeholder; the window table
  // need not change for that.
  const built = PAGES[page];
  if (built) return built;
  // The last path segment is the window or frame name: 'html/order/refund_all_win' gives
  // 'refund_all_win'. Without a slash lastIndexOf returns -1, so the slice starts at 0 and the
  // whole path is the name.
  const name = page.slice(page.lastIndexOf('/') + 1);
  // The suffix alone is not enough: the path that the window table gives for this name must equal
  // the one asked for. A known window name under another directory therefore gets no placeholder.
  if (name.endsWith('_win') && windowPage(name) === page) return placeholderWindow;
  // The table is asked by window name, so a frame is checked through its window. For
  // 'html/a/b_frame' the name becomes 'b_win' and the path 'html/a/b_win', and the table must pair
  // the two. The $ keeps the replacement to the end of the string, leaving an earlier '_frame' in
  // the path alone. A frame named unlike its window, such as product_detail_addcart_frame, would
  // not find product_detail_win this way and so depends on its own entry in PAGES.
  if (name.endsWith('_frame') && windowPage(name.replace(/_frame$/, '_win')) === page.replace(/_frame$/, '_win')) {
    return placeholderFrame;
  }
  // Reached by names with neither suffix, such as an 'index' page that has no entry, and by
  // windows or frames that the table does not know under this path.
  return undefined;
}
