import type { Rgb } from './draw.js';
import type { SceneKind } from './scenes.js';

/** The demo mall's goods classes, brands and goods, as the seed inserts them. */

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

export const classes: ClassSeed[] = [
  {
    id: 1001,
    name: '速冻面点',
    tint: [240, 190, 120],
    subs: [
      {
        id: 1084,
        name: '水饺',
        kind: 'dumpling',
        color: [248, 236, 206],
        goods: [
          '福满堂|猪肉白菜水饺|1kg/袋|18.50|fc',
          '福满堂|三鲜水饺|1kg/袋|22.00|cu',
          '金穗|玉米猪肉水饺|1kg/袋|19.80|c',
          '金穗|荠菜猪肉水饺|2.5kg/袋|45.00|c',
          '福满堂|韭菜鸡蛋水饺|1kg/袋|16.80|c',
          '金穗|牛肉大葱水饺|1kg/袋|26.00|c',
          '鲜禾|虾仁三鲜水饺|500g/袋|24.50|c',
          '福满堂|酸菜猪肉水饺|1kg/袋|18.00|c',
          '金穗|香菇鸡肉水饺|1kg/袋|19.00|c',
          '鲜禾|芹菜猪肉煎饺|1kg/袋|21.50',
        ],
      },
      {
        id: 1111,
        name: '汤圆',
        kind: 'ball',
        color: [252, 250, 246],
        goods: [
          '金穗|黑芝麻汤圆|1kg/袋|15.80|f',
          '金穗|花生汤圆|1kg/袋|14.80',
          '福满堂|宁波猪油汤圆|500g/袋|12.50',
          '鲜禾|玫瑰小圆子|1kg/袋|11.00',
          '福满堂|酒酿小圆子|1kg/袋|13.50',
        ],
        specLines: [
          {
            brand: '福满堂',
            name: '手工汤圆',
            sizes: { sp: 1, values: [['400g/袋', 1], ['1kg/袋', 2.3]] },
            flavours: { sp: 2, values: [['黑芝麻', 0], ['花生', -0.5], ['红豆', 0.5]] },
            yuan: 8.8,
          },
        ],
      },
      {
        id: 1126,
        name: '包子馒头',
        kind: 'bun',
        color: [250, 246, 238],
        goods: [
          '金穗|鲜肉大包|1.2kg/20个|28.00|f',
          '金穗|奶香小馒头|1kg/40个|12.80',
          '福满堂|叉烧包|900g/30个|36.00',
          '福满堂|香菇青菜包|1.2kg/20个|24.00',
          '鲜禾|黑米馒头|1kg/20个|13.50',
          '鲜禾|豆沙包|1kg/20个|16.50',
          '金穗|生煎包|1kg/40个|29.80',
        ],
      },
      {
        id: 1131,
        name: '油条手抓饼',
        kind: 'flatbread',
        color: [236, 196, 120],
        goods: [
          '冰岚|油条|1.5kg/30根|19.80',
          '冰岚|葱油饼|1.2kg/10片|18.00',
          '金穗|南瓜饼|1kg/20个|16.80',
          '金穗|红糖糍粑|1kg/袋|15.50',
        ],
        specLines: [
          {
            brand: '冰岚',
            name: '手抓饼',
            sizes: { sp: 1, values: [['10片/袋', 1], ['20片/袋', 1.9]] },
            flavours: { sp: 2, values: [['原味', 0], ['葱香', 1]] },
            yuan: 12.5,
          },
        ],
      },
    ],
  },
  {
    id: 1002,
    name: '冷冻肉类',
    tint: [230, 130, 130],
    subs: [
      {
        id: 1166,
        name: '猪肉',
        kind: 'meat',
        color: [222, 110, 110],
        goods: [
          '牧野|冷冻五花肉|5kg/箱|168.00|c',
          '牧野|冷冻猪里脊|2.5kg/袋|92.00|c',
          '牧野|猪肋排|5kg/箱|235.00|c',
          '锦味|猪蹄块|2kg/袋|62.00',
          '锦味|猪前腿肉丁|2.5kg/袋|78.00',
          '牧野|猪大肠|1kg/袋|38.00|x',
        ],
      },
      {
        id: 1182,
        name: '牛肉',
        kind: 'meat',
        color: [180, 60, 60],
        goods: [
          '牧野|牛腩块|2kg/袋|128.00',
          '牧野|肥牛卷|1.5kg/卷|76.00|f',
          '锦味|牛腱子|2kg/袋|156.00',
          '锦味|调理牛排|1.3kg/10片|89.00',
          '牧野|牛肉片|1kg/袋|62.00',
          '锦味|雪花肥牛片|500g/盒|58.00',
        ],
      },
      {
        id: 1190,
        name: '羊肉',
        kind: 'meat',
        color: [196, 86, 80],
        goods: [
          '牧野|羊肉卷|2.5kg/箱|115.00',
          '牧野|羊排|2kg/袋|138.00',
          '锦味|羊肉串|1kg/50串|66.00',
          '锦味|羊蝎子|2kg/袋|96.00',
        ],
      },
    ],
  },
  {
    id: 1003,
    name: '冷冻禽类',
    tint: [236, 176, 96],
    subs: [
      {
        id: 1246,
        name: '鸡翅',
        kind: 'poultry',
        color: [222, 150, 80],
        goods: [
          '禽旺|鸡翅中|1kg/袋|42.00|f',
          '禽旺|鸡翅根|2kg/袋|48.00',
          '禽旺|鸡全翅|2kg/袋|56.00',
          '锦味|蜜汁烤翅|1kg/袋|39.50',
        ],
        specLines: [
          {
            brand: '禽旺',
            name: '腌制翅中',
            sizes: { sp: 1, values: [['1kg/袋', 1], ['2.5kg/袋', 2.4]] },
            flavours: { sp: 2, values: [['奥尔良', 0], ['香辣', 2]] },
            yuan: 45,
          },
        ],
      },
      {
        id: 1247,
        name: '鸡腿鸡排',
        kind: 'poultry',
        color: [214, 160, 96],
        goods: [
          '禽旺|琵琶腿|2.5kg/袋|52.00',
          '禽旺|去骨鸡腿肉|2kg/袋|58.00',
          '锦味|香酥鸡排|1.2kg/10片|36.00',
          '禽旺|鸡胸肉|2.5kg/袋|45.00',
          '锦味|盐酥鸡|1kg/袋|32.00',
          '锦味|黑椒鸡块|1kg/袋|29.50',
        ],
      },
      {
        id: 1250,
        name: '鸭肉',
        kind: 'poultry',
        color: [190, 120, 80],
        goods: [
          '禽旺|鸭腿|2kg/袋|38.00',
          '禽旺|鸭胗|1kg/袋|35.00',
          '锦味|鸭掌|1kg/袋|42.00',
          '锦味|烤鸭胚|2.2kg/只|58.00',
          '禽旺|鸭肠|1kg/袋|33.00',
        ],
      },
    ],
  },
  {
    id: 1004,
    name: '冷冻水产',
    tint: [110, 170, 220],
    subs: [
      {
        id: 1293,
        name: '虾类',
        kind: 'shrimp',
        color: [240, 128, 90],
        goods: [
          '渔家湾|白虾仁|1kg/袋|68.00|c',
          '北海渔场|黑虎虾|1kg/盒|88.00|c',
          '渔家湾|南美白虾|1.8kg/盒|96.00|fc',
          '北海渔场|阿根廷红虾|2kg/盒|168.00|cs',
          '渔家湾|虾仁(去线)|1kg/袋|62.00',
          '北海渔场|小龙虾尾|500g/盒|39.80',
        ],
      },
      {
        id: 1316,
        name: '鱼类',
        kind: 'fish',
        color: [120, 150, 180],
        goods: [
          '渔家湾|巴沙鱼柳|5kg/箱|98.00',
          '北海渔场|冷冻带鱼段|1kg/袋|36.00',
          '渔家湾|黄花鱼|1kg/袋|42.00',
          '北海渔场|三文鱼块|500g/袋|59.00',
          '渔家湾|鳕鱼块|1kg/袋|78.00',
          '北海渔场|秋刀鱼|1kg/袋|28.00',
          '渔家湾|酸菜鱼片|1kg/袋|32.50',
        ],
      },
      {
        id: 1321,
        name: '贝类鱿鱼',
        kind: 'shrimp',
        color: [236, 190, 160],
        goods: [
          '北海渔场|鱿鱼须|1kg/袋|34.00',
          '渔家湾|扇贝肉|500g/袋|29.00',
          '北海渔场|花甲肉|500g/袋|22.00',
          '渔家湾|鱿鱼圈|1kg/袋|36.00',
        ],
      },
    ],
  },
  {
    id: 1005,
    name: '冷藏乳品',
    tint: [150, 190, 235],
    subs: [
      {
        id: 1330,
        name: '牛奶奶油',
        kind: 'dairy',
        color: [90, 150, 220],
        goods: [
          '乳源牧场|全脂牛奶|1L/盒|13.80',
          '乳源牧场|100%生牛乳纯牛奶|1L/盒|15.80',
          '乳源牧场|淡奶油|1L/盒|42.00|f',
          '乳源牧场|植脂奶油|907g/盒|26.00',
          '乳源牧场|原味酸奶|1kg/桶|18.50',
          '良田|椰浆|400ml/罐|9.80',
        ],
      },
      {
        id: 1336,
        name: '奶酪黄油',
        kind: 'dairy',
        color: [236, 190, 70],
        goods: [
          '乳源牧场|马苏里拉奶酪|3kg/袋|168.00',
          '乳源牧场|无盐黄油|454g/块|39.00',
          '乳源牧场|奶油奶酪|1kg/盒|72.00',
          '乳源牧场|芝士片|1kg/84片|66.00',
        ],
      },
    ],
  },
  {
    id: 1006,
    name: '火锅丸滑',
    tint: [240, 150, 110],
    subs: [
      {
        id: 1377,
        name: '鱼丸',
        kind: 'ball',
        color: [246, 240, 226],
        goods: [
          '丸小二|鱼丸|2.5kg/袋|42.00|fc',
          '丸小二|包心鱼丸|1kg/袋|26.00|c',
          '冰岚|墨鱼丸|1kg/袋|32.00|c',
          '丸小二|龙虾丸|1kg/袋|29.00|c',
          '冰岚|鱼籽包|1kg/袋|34.00|c',
          '丸小二|蟹味棒|1kg/袋|19.00|c',
          '冰岚|鱼饼|1kg/袋|21.00',
        ],
        specLines: [
          {
            brand: '丸小二',
            name: '鱼豆腐',
            sizes: { sp: 1, values: [['1kg/袋', 1], ['2.5kg/袋', 2.3]] },
            flavours: { sp: 2, values: [['原味', 0], ['香辣', 1.5]] },
            yuan: 19,
            flags: 'c',
          },
        ],
      },
      {
        id: 1380,
        name: '肉丸',
        kind: 'ball',
        color: [196, 140, 110],
        goods: [
          '丸小二|牛肉丸|1kg/袋|38.00',
          '丸小二|猪肉丸|1kg/袋|28.00',
          '冰岚|撒尿牛丸|1kg/袋|32.00',
          '冰岚|鸡肉丸|1kg/袋|22.00',
          '丸小二|贡丸|1kg/袋|30.00',
          '冰岚|亲亲肠|1kg/袋|24.00',
        ],
      },
      {
        id: 1388,
        name: '虾滑鱼滑',
        kind: 'ball',
        color: [244, 176, 150],
        goods: [
          '渔家湾|鲜虾滑|150g/袋|18.00',
          '渔家湾|虾滑|1kg/袋|78.00',
          '北海渔场|鱼滑|1kg/袋|48.00',
          '冰岚|墨鱼滑|1kg/袋|56.00',
          '丸小二|牛肉滑|500g/袋|36.00',
        ],
      },
    ],
  },
  {
    id: 1007,
    name: '调味酱料',
    tint: [220, 120, 90],
    subs: [
      {
        id: 1393,
        name: '火锅底料',
        kind: 'sauce',
        color: [200, 50, 40],
        goods: [
          '川香阁|牛油火锅底料|500g/袋|28.00|fc',
          '川香阁|清油火锅底料|400g/袋|22.00|c',
          '味之源|番茄火锅底料|200g/袋|9.50|c',
          '味之源|菌汤火锅底料|200g/袋|10.50|c',
          '川香阁|麻辣香锅底料|200g/袋|8.80|c',
          '味之源|骨汤火锅底料|1kg/袋|32.00',
        ],
        specLines: [
          {
            brand: '川香阁',
            name: '老火锅底料',
            sizes: { sp: 1, values: [['500g/袋', 1], ['2.5kg/箱', 4.6]] },
            flavours: { sp: 3, values: [['微辣', 0], ['特辣', 2]] },
            yuan: 26,
            flags: 'c',
          },
        ],
      },
      {
        id: 1395,
        name: '酱料',
        kind: 'sauce',
        color: [120, 70, 40],
        goods: [
          '味之源|蚝油|2.27kg/瓶|24.00',
          '味之源|生抽|1.9L/瓶|16.50',
          '锦味|甜面酱|2kg/桶|19.00',
          '锦味|沙拉酱|1kg/袋|21.00',
          '味之源|番茄沙司|3kg/桶|26.00',
          '川香阁|郫县豆瓣酱|1kg/袋|15.00',
          '锦味|黑椒汁|2.1kg/瓶|28.00',
        ],
      },
      {
        id: 1397,
        name: '调味油',
        kind: 'sauce',
        color: [220, 160, 40],
        goods: [
          '川香阁|藤椒油|400ml/瓶|18.00',
          '川香阁|红油|1.8L/桶|36.00',
          '味之源|芝麻香油|1.8L/瓶|52.00',
          '味之源|花椒油|400ml/瓶|16.00',
          '良田|葱油|1L/瓶|19.50',
        ],
      },
    ],
  },
  {
    id: 1008,
    name: '冷冻蔬菜',
    tint: [130, 196, 120],
    subs: [
      {
        id: 1401,
        name: '速冻蔬菜',
        kind: 'vegetable',
        color: [110, 180, 80],
        goods: [
          '良田|速冻玉米粒|1kg/袋|9.80|fc',
          '良田|速冻青豆|1kg/袋|10.50|c',
          '良田|速冻西兰花|1kg/袋|14.00|c',
          '鲜禾|三色杂菜|1kg/袋|11.50|c',
          '鲜禾|速冻毛豆|1kg/袋|13.00|c',
          '良田|速冻菠菜|1kg/袋|9.00',
        ],
      },
      {
        id: 1405,
        name: '薯条薯饼',
        kind: 'fries',
        color: [246, 204, 90],
        goods: [
          '良田|薯饼|1.2kg/20片|22.00',
          '良田|波纹薯条|2kg/袋|36.00',
          '鲜禾|土豆泥|1kg/袋|18.00',
          '良田|红薯条|1kg/袋|16.00',
        ],
        specLines: [
          {
            brand: '良田',
            name: '冷冻薯条',
            sizes: { sp: 1, values: [['1kg/袋', 1], ['2.5kg/袋', 2.35]] },
            flavours: { sp: 4, values: [['细薯条', 0], ['粗薯条', 1]] },
            yuan: 14,
          },
        ],
      },
    ],
  },
];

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
