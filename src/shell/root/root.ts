import { num, text } from '../../core/read';

export type TabName = 'home' | 'categroy' | 'cart' | 'member';

/** The four tabs in the order of the frame group, with the page each frame shows. */
export const TABS: ReadonlyArray<{ name: TabName; page: string; bounces: boolean; label: string }> = [
  { name: 'home', page: 'html/home/index', bounces: true, label: '首页' },
  { name: 'categroy', page: 'html/categroy/index', bounces: false, label: '分类' },
  { name: 'cart', page: 'html/cart/cart_frame', bounces: true, label: '购物车' },
  { name: 'member', page: 'html/member/member_frame', bounces: true, label: '我的' },
];

/** The badge text for a cart count: the count as given when above 0, else none (hidden). */
export function badgeText(cartNum: unknown): string | undefined {
  const count = num(cartNum);
  if (count === undefined || count <= 0) return undefined;
  return text(cartNum);
}

/** The packaged picture of the tab item at `position` (from 1), active or not. */
export function tabPicture(position: number, active: boolean): string {
  return `image/footer/${position}${active ? '_1' : ''}.svg`;
}

export type HeaderVariant = { kind: 'station' } | { kind: 'title'; title: string };

/** The header variant shown with a frame. */
export function headerVariant(tab: TabName): HeaderVariant {
  if (tab === 'cart') return { kind: 'title', title: '购物车' };
  if (tab === 'member') return { kind: 'title', title: '我的商城' };
  return { kind: 'station' };
}

/** Whether a tap on a tab must go to the login window instead. */
export function needsLogin(tab: string, loggedIn: boolean): boolean {
  return !loggedIn && (tab === 'cart' || tab === 'member');
}
