import type { Rgb } from './draw.js';
import type { SceneKind } from './scenes.js';

/**
 * The frame of the demo mall's catalogue, as the seed inserts it: brands and option names, the
 * shape of a goods class (the classes and their goods are in classes.ts), the home page's zones and banners.
 */

/** brand name → [brand id, seller id] */
export const brands: Record<string, [number, number]> = {
  冰岚: [1, 101],
  福满堂: [2, 101],
  金穗: [3, 101],
  丸小二: [4, 101],
  鲜禾: [5, 102],
  良田: [6, 102],
  乳源牧场: [7, 102],
  牧野: [8, 103],
  锦味: [9, 103],
  禽旺: [10, 103],
  渔家湾: [11, 104],
  北海渔场: [12, 104],
  川香阁: [13, 105],
  味之源: [14, 105],
};

export const specs: Array<[number, string]> = [
  [1, '规格'],
  [2, '口味'],
  [3, '辣度'],
  [4, '切型'],
];

/** A product line whose every combination of two 规格 options is a goods of its own. */
export interface SpecLineSeed {
  brand: string;
  name: string;
  /** first option (规格): value names with a price factor */
  sizes: { sp: number; values: Array<[string, number]> };
  /** second option (口味, 辣度 ...): value names with a price supplement in yuan */
  flavours: { sp: number; values: Array<[string, number]> };
  yuan: number;
  flags?: string;
}

export interface SubClassSeed {
  id: number;
  name: string;
  kind: SceneKind;
  color: Rgb;
  /**
   * "brand|name|pack|price[|flags]", flags: f flash sale, c class recommendation,
   * s scarce stock, x off sale, u a description with markup that must not run.
   */
  goods: string[];
  specLines?: SpecLineSeed[];
}

export interface ClassSeed {
  id: number;
  name: string;
  tint: Rgb;
  subs: SubClassSeed[];
}

/** The goods the home page's postage shortcut opens at the main station. */
export const POSTAGE_GOODS_ID = 102671;

/** Promotion zones of the home page; every line is in one, every fourth also in "特惠" (18). */
export const zones = [1, 2, 3, 4, 5, 9, 10, 11, 12, 13, 14, 1200];
export const SPECIAL_OFFER_ZONE = 18;

export const banners: Array<{ title: string; link: string; tint: Rgb; kind: SceneKind; color: Rgb }> = [
  { title: '冻品囤货季', link: 'gz_id=18', tint: [60, 130, 220], kind: 'shrimp', color: [240, 128, 90] },
  { title: '火锅食材节', link: 'gc_id=1006', tint: [220, 70, 60], kind: 'ball', color: [246, 240, 226] },
  { title: '面点早餐专场', link: 'gc_id=1001', tint: [240, 160, 60], kind: 'dumpling', color: [250, 242, 222] },
  { title: '新店开业', link: 'keyword=', tint: [70, 170, 120], kind: 'vegetable', color: [110, 180, 80] },
];
