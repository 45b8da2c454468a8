/*
 * Holds the frozen vegetable class as plain data, with fries and potato goods as a subclass that
 * has its own picture kind.
 */
import type { ClassSeed } from '../catalogue.js';

/**
 * The flags 'fc' combine flash sale and class recommendation. The spec line's second option is 4
 * (切型), not a flavour; its 2.5kg thin-cut bag costs 14 × 2.35 = 32.90 yuan.
 */
export const vegetables: ClassSeed = {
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
};
