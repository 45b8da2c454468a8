import { centsText } from '../../orders/money.js';
import { pictureUrl } from '../../pictures/picture-paths.js';

/** Goods that a shopper may see in lists: on sale and in a class. */
export const LISTED = 'goods_state = 1 AND gc_id IS NOT NULL';

/**
 * The goods matching `where`, one per goods group: a group's combinations of 规格 options are
 * goods of their own, but a list shows the group once (by its first matching combination).
 */
export function onePerGroup(where: string): string {
  return `WITH matched AS (
    SELECT *, ROW_NUMBER() OVER (PARTITION BY commonid ORDER BY goods_id) AS nth
      FROM goods_view WHERE ${where}
  ) `;
}

export interface GoodsRow {
  goods_id: number;
  goods_name: string;
  goods_price: number;
  goods_click: number;
  image: string | null;
  gc_id: number;
}

/** A goods as list cells show it; `size` 'cell' for cells a third of the screen wide. */
export function goodsCard(base: string, row: GoodsRow, size: 'full' | 'cell' = 'full') {
  return {
    goods_id: row.goods_id,
    goods_image_url: pictureUrl(base, 'goods', row.image, size),
    goods_name: row.goods_name,
    goods_price: centsText(row.goods_price),
  };
}
