import { callPage, usePageContext, type Operation } from '../platform/calls';
import { toast } from '../platform/dialogs';
import { closeToRoot, closeWin, onStackChange, openWin, windowStack, type OpenWinOptions, type PageParams } from '../platform/windows';
import { checkLogin } from '../core/local';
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

const DIGITS = /^\d{1,20}$/;
// a keyword as the search fields take it: one line, not a novel
const KEYWORD = /^[^\p{Cc}]{1,60}$/u;

interface AddressRule {
  command: keyof typeof NAVIGATION_COMMANDS;
  login: boolean;
  /** the page values the address carries, each with the form it must have */
  values: Record<string, RegExp>;
  /** values without which the window shows nothing */
  required?: string[];
}

/**
 * The windows that an address can open: the main windows, through their navigation commands.
 * Sub-windows of a flow (a password step, a card check, the address form) depend on the window
 * that opened them, and their values may be secret (an SMS code): an address names them only.
 */
const ADDRESSES: Record<string, AddressRule> = {
  product_list_win: { command: 'indexOpenProductList', login: false, values: { keyword: KEYWORD, gc_id: DIGITS, b_id: DIGITS, gz_id: DIGITS } },
  product_detail_win: { command: 'indexOpenProductDetail', login: false, values: { goods_id: DIGITS }, required: ['goods_id'] },
  store_list_win: { command: 'indexOpenStoreList', login: false, values: {} },
  cart_win: { command: 'indexOpenCart', login: true, values: {} },
  buy_step1_win: {
    command: 'indexOpenBuyStep1',
    login: true,
    values: { ifcart: /^1$/, cart_id: /^(\d{1,20}\|\d{1,6},?){1,100}$/, goods_id: DIGITS, buynum: /^\d{1,6}$/ },
  },
  order_pay_win: { command: 'indexOpenOrderPay', login: true, values: { pay_sn: DIGITS }, required: ['pay_sn'] },
  order_list_win: { command: 'indexOpenOrderList', login: true, values: { data_state: /^state_(total|new|notakes|send|noeval)$/ } },
  order_detail_win: { command: 'indexOpenOrderDetail', login: true, values: { order_id: DIGITS }, required: ['order_id'] },
  refund_all_win: { command: 'indexOpenRefundAll', login: true, values: { order_id: DIGITS }, required: ['order_id'] },
  recharge_add_win: { command: 'indexOpenRechargeAdd', login: true, values: {} },
};

function addressValue(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The part of the app's address that names a window: `#<name>?<values>`, with the values its
 * address rule knows, so that the address opens the window again as it stands.
 */
export function windowAddress(record: { name: string; params: PageParams }): string {
  const rule = ADDRESSES[record.name];
  const query = new URLSearchParams();
  for (const name of Object.keys(rule?.values ?? {})) {
    const value = addressValue(record.params[name]);
    if (value !== undefined) query.set(name, value);
  }
  const values = query.toString();
  return `#${record.name}${values ? `?${values}` : ''}`;
}

/** The window and page values an address names, when it names a window it can open with values that fit. */
export function readAddress(hash: string): { win: string; rule: AddressRule; params: PageParams } | undefined {
  const [name = '', query = ''] = hash.replace(/^#/, '').split(/\?(.*)/s);
  const rule = Object.hasOwn(ADDRESSES, name) ? ADDRESSES[name] : undefined;
  if (!rule) return undefined;
  let values: URLSearchParams;
  try {
    values = new URLSearchParams(query);
  } catch {
    return undefined;
  }
  const params: PageParams = {};
  for (const [key, value] of values) {
    const form = Object.hasOwn(rule.values, key) ? rule.values[key] : undefined;
    if (!form || !form.test(value) || key in params) return undefined;
    params[key] = value;
  }
  if ((rule.required ?? []).some((key) => !(key in params))) return undefined;
  return { win: name, rule, params };
}

/** Run `then` once the login window has closed with somebody logged in; nothing when closed without. */
function afterLogin(then: () => void): void {
  const stop = onStackChange((change) => {
    if (change !== 'close' || windowStack.some((w) => w.name === 'login')) return;
    stop();
    if (checkLogin()) then();
  });
}

/**
 * Open the window that an address names (a reload, or a link from outside) through its navigation
 * command, over the root window; a window that needs the login opens the login first and follows
 * once logged in. An address that names nothing the app can open leaves the root as it is.
 */
export function openFromAddress(hash: string): void {
  const named = readAddress(hash);
  if (!named) return;
  const operations = navigationOperations();
  const open = () => operations[named.rule.command]!(named.params);
  if (!named.rule.login || checkLogin()) {
    open();
    return;
  }
  operations.indexOpenLogin!();
  afterLogin(open);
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
