import { codeReply, type Reply } from '../../core/replies';
import { flag, num, text } from '../../core/read';
import { settings } from '../../core/settings';
import { windowAddress } from '../../shell/navigation';

/** Whether a reported `is_favorate` means the goods is among the favourites. */
export function isFavorate(value: unknown): boolean {
  return flag(value);
}

/** What a tap on the favourite button does: refuse with a text, or send a request. */
export type FavoriteStep =
  | { refuse: string }
  | {
      op: 'favorites_add' | 'favorites_del';
      values: Record<string, string>;
      successText: string;
      /** the favourite state once the server agreed */
      marked: boolean;
    };

/** The favourite add or remove for the goods shown, given the current mark and the login key. */
export function favoriteStep(marked: boolean, key: string | undefined, goodsId: unknown): FavoriteStep {
  if (key === undefined || key === '') return { refuse: '请登录!' };
  const id = num(goodsId);
  if (id === undefined || id <= 0) return { refuse: '参数错误!' };
  const goods = text(goodsId)!.trim();
  return marked
    ? { op: 'favorites_del', values: { key, fav_id: goods }, successText: '已取消收藏！', marked: false }
    : { op: 'favorites_add', values: { key, goods_id: goods }, successText: '收藏成功！', marked: true };
}

/** The reply of `favorites_add` and `favorites_del` (code form); only success or refusal is read. */
export function readFavoritesReply(body: unknown): Reply<true> | undefined {
  return codeReply(body, () => true);
}

/**
 * The address that opens this goods' detail window from outside the app: the app's own address when
 * it is served over the web, else the mall's site (an app packaged on the phone has no address to hand on).
 */
export function productShareUrl(goodsId: string, pageUrl: string): string {
  const base = /^https?:/i.test(pageUrl) ? new URL('./', pageUrl).href : settings.WapSiteUrl;
  return `${base.replace(/\/+$/, '')}/${windowAddress({ name: 'product_detail_win', params: { goods_id: goodsId } })}`;
}
