import type { SceneKind } from './scenes.js';

/** The product lines and goods the seed has inserted, as its later steps (details, evaluations) read them. */

export interface ProductRow {
  productId: number;
  cents: number;
  /** the pack as written on the goods, "2.5kg/袋" */
  pack: string;
  images: string[];
}

export interface LineRow {
  lineId: number;
  flags: string;
  brand: string | null;
  /** null for the postage line, which is in no class */
  classId: number | null;
  kind: SceneKind | null;
  products: ProductRow[];
}
