import { callPage, usePageContext, type Operation } from '../platform/calls';
import { toast } from '../platform/dialogs';
import { closeToRoot, closeWin, openWin, type OpenWinOptions, type PageParams } from '../platform/windows';
import { getJsonStrByUrl } from '../core/utils';
import { windowPage } from './window-table';

interface Command {
  win: string;
  /** hand on the caller's page parameters */
  params: boolean;
  slidBackEnabled: boolean;
  reload: boolean;
  animation?: OpenWinOptions['animation'];
}

const command = (win: string, reload = false, params = true): Command => ({ win, params, slidBackEnabled: true, reload });

/** The root window's navigation commands: each opens one main window. */
export const NAVIGATION_COMMANDS: Record<string, Command> = {
  indexOpenLogin: { win: 'login', params: false, slidBackEnabled: false, reload: false, animation: 'from-bottom' },
  indexOpenProductList: command('product_list_win'),
  indexOpenProductDetail: command('product_detail_win'),
  indexOpenCart: command('cart_win'),
  indexOpenBuyStep1: command('buy_step1_win', true),
  indexOpenOrderPay: command('order_pay_win', true),
  indexOpenStoreList: command('store_list_win', false, false),
  indexOpenAddressList: command('address_list_win'),
  indexOpenOrderList: command('order_list_win', true),
  indexOpenOrderDetail: command('order_detail_win'),
  indexOpenRefundAll: command('refund_all_win'),
  indexOpenBindCard: command('bind_card_win'),
  indexOpenRechargeAdd: command('recharge_add_win', false, false),
};

function pageOf(win: string): string {
  return win === 'login' ? 'html/login/login' : (windowPage(win) ?? `html/unknown/${win}`);
}

/** Open a page window directly, by its name. */
export function openPageWindow(
  name: string,
  pageParam: PageParams = {},
  options: { slidBackEnabled?: boolean; reload?: boolean; bounces?: boolean } = {},
): void {
  openWin({ name, url: pageOf(name), pageParam, bounces: false, ...options });
}

/** The navigation commands as operations of the root window. */
export function navigationOperations(): Record<string, Operation> {
  const operations: Record<string, Operation> = {};
  for (const [name, c] of Object.entries(NAVIGATION_COMMANDS)) {
    operations[name] = (params?: PageParams) =>
      openWin({
        name: c.win,
        url: pageOf(c.win),
        pageParam: c.params ? (params ?? {}) : {},
        bounces: false,
        slidBackEnabled: c.slidBackEnabled,
        reload: c.reload,
        animation: c.animation ?? 'push',
      });
  }
  return operations;
}

const inRoot = (name: string, params?: PageParams) => callPage('root', undefined, name, params);

/** The window and navigation operations every page has, bound to the calling page's window. */
export function useNavigation() {
  const context = usePageContext();
  const nav = {
    closeWin: () => closeWin(context.win),
    openHome: () => closeToRoot(),
    openLogin: () => inRoot('indexOpenLogin'),
    openProductList: (params: PageParams) => inRoot('indexOpenProductList', params),
    url_openProductList: (link: string) => nav.openProductList(getJsonStrByUrl(link)),
    openProductDetail: (params: PageParams) => inRoot('indexOpenProductDetail', params),
    url_openProductDetail: (link: string) => nav.openProductDetail(getJsonStrByUrl(link)),
    openCart: (params: PageParams = {}) => inRoot('indexOpenCart', params),
    openBuyStep1: (params: PageParams) => inRoot('indexOpenBuyStep1', params),
    openOrderPay: (params: PageParams) => inRoot('indexOpenOrderPay', params),
    openCategroy: () => inRoot('indexOpenCategroy'),
    openStoreList: () => inRoot('indexOpenStoreList'),
    openAddressList: (params: PageParams = {}) => inRoot('indexOpenAddressList', params),
    openOrderList: (params: PageParams = {}) => inRoot('indexOpenOrderList', params),
    openOrderDetail: (params: PageParams) => inRoot('indexOpenOrderDetail', params),
    openRefundAll: (params: PageParams) => inRoot('indexOpenRefundAll', params),
    openBindCard: (params: PageParams = {}) => inRoot('indexOpenBindCard', params),
    openRechargeAdd: () => inRoot('indexOpenRechargeAdd'),
    orderEvaluation: (_params?: PageParams) => toast({ msg: '订单评价功能正在完善中,敬请期待!', duration: 2000, location: 'bottom' }),
    /** run an operation in this page's own window */
    callOwnWindow: (name: string, arg?: unknown) => callPage(context.win, undefined, name, arg),
    /** run an operation in a frame of this page's own window */
    callOwnFrame: (frame: string, name: string, arg?: unknown) => callPage(context.win, frame, name, arg),
  };
  return nav;
}

export type Navigation = ReturnType<typeof useNavigation>;
