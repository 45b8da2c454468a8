/*
 * Holds the frozen poultry class as plain data: single goods packed into
 * "brand|name|pack|price[|flags]" strings, and one spec line that stands for several goods.
 * classes.ts puts it in the list of classes.
 */
import type { ClassSeed } from '../catalogue.js';

/**
 * Brands must be keys of `brands` in catalogue.ts, which gives their seller. The marinated wings
 * make 2 × 2 = 4 goods; the larger bag in the first flavour costs 45 × 2.4 = 108 yuan.
 */
export const poultry: ClassSeed = {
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
};
