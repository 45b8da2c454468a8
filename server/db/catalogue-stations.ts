/*
 * Supplies plain seed data for the demo mall: the stations with their position, delivery radius
 * and fees, and the sellers with their service phones. The main station is written out in full,
 * and the others go through the `station` helper, which fills in shared defaults and derives an
 * address and a phone from the id and area. Nothing here touches the database.
 */
import { MAIN_STATION_ID } from '../stations/stations.js';

/** The demo mall's branch stations and the sellers that sell through them. */

export interface StationSeed {
  id: number;
  name: string;
  area: string;
  /**
   * Written by hand rather than derived from the name: 重庆 is under C, while the main station and
   * the name that begins with a digit are under 'qita'.
   */
  initial: string;
  lng: number | null;
  lat: number | null;
  /**
   * In kilometres; null on the main station, whose area is the whole country.
   */
  radiusKm: number | null;
  freeYuan: number;
  shippingYuan: number;
  address: string;
  phone: string;
  open: boolean;
  /** false: a station that has opened but lists no goods yet */
  stocked: boolean;
}

/**
 * `more` is spread last, so its fields replace the defaults and the derived values. The area must
 * be words separated by spaces, as the first (the province) is dropped for the address: station 2
 * gets '杭州市西湖区冷链仓 2 号库' and the phone 0571-88800002.
 */
const station = (
  id: number,
  name: string,
  area: string,
  initial: string,
  lng: number,
  lat: number,
  radiusKm: number,
  more: Partial<StationSeed> = {},
): StationSeed => ({
  id,
  name,
  area,
  initial,
  lng,
  lat,
  radiusKm,
  freeYuan: 300,
  shippingYuan: 20,
  address: `${area.split(' ').slice(1).join('')}冷链仓 ${id} 号库`,
  phone: `0571-8880${String(id).padStart(4, '0')}`,
  open: true,
  stocked: true,
  ...more,
});

export const stations: StationSeed[] = [
  {
    id: MAIN_STATION_ID,
    name: 'Korvane总站',
    area: '全国',
    initial: 'qita',
    lng: 120.1551,
    lat: 30.2741,
    radiusKm: null,
    freeYuan: 500,
    shippingYuan: 30,
    address: '浙江省杭州市拱墅区冷链产业园 1 号',
    phone: '400-800-1234',
    open: true,
    stocked: true,
  },
  station(2, '杭州西湖站', '浙江 杭州市 西湖区', 'H', 120.13, 30.259, 15, { freeYuan: 200, shippingYuan: 15 }),
  station(3, '杭州滨江站', '浙江 杭州市 滨江区', 'H', 120.211, 30.2084, 10, { freeYuan: 200, shippingYuan: 15 }),
  station(4, '上海浦东站', '上海 上海市 浦东新区', 'S', 121.5447, 31.2222, 20),
  station(5, '北京朝阳站', '北京 北京市 朝阳区', 'B', 116.4436, 39.9215, 20),
  station(6, '成都武侯站', '四川 成都市 武侯区', 'C', 104.0431, 30.6423, 15),
  station(7, '重庆渝北站', '重庆 重庆市 渝北区', 'C', 106.6313, 29.718, 20),
  station(8, '广州天河站', '广东 广州市 天河区', 'G', 113.3612, 23.1247, 15),
  station(9, '深圳南山站', '广东 深圳市 南山区', 'S', 113.9304, 22.5333, 15),
  station(10, '南京鼓楼站', '江苏 南京市 鼓楼区', 'N', 118.7697, 32.0662, 15),
  station(11, '武汉江汉站', '湖北 武汉市 江汉区', 'W', 114.2706, 30.6016, 15),
  station(12, '西安雁塔站', '陕西 西安市 雁塔区', 'X', 108.948, 34.2222, 15),
  station(13, '厦门思明站', '福建 厦门市 思明区', 'X', 118.0824, 24.4454, 12),
  station(14, '青岛市南站', '山东 青岛市 市南区', 'Q', 120.4127, 36.0752, 12),
  station(15, '嘉兴南湖站', '浙江 嘉兴市 南湖区', 'J', 120.783, 30.7476, 12),
  station(16, '昆明五华站', '云南 昆明市 五华区', 'K', 102.7046, 25.0433, 15, { stocked: false }),
  station(17, '1号冷库自提站', '浙江 杭州市 余杭区', 'qita', 120.3, 30.42, 8, { freeYuan: 100, shippingYuan: 10 }),
  station(18, 'V+冷链柯桥站', '浙江 绍兴市 柯桥区', 'V', 120.4929, 30.0877, 10),
  station(19, '天津河西站', '天津 天津市 河西区', 'T', 117.2235, 39.1092, 15, { open: false }),
];

/**
 * Id, name and phone. The brands in catalogue.ts refer to sellers 101 to 105 by these ids, so
 * change both together; no brand there belongs to 100.
 */
export const sellers: Array<[number, string, string]> = [
  [100, 'Korvane自营', '400-800-1234'],
  [101, '冰岚冻品供应链', '0571-86001101'],
  [102, '鲜禾食品贸易', '0571-86001102'],
  [103, '锦味肉禽批发', '0571-86001103'],
  [104, '渔家湾水产', '0571-86001104'],
  [105, '川香调味品行', '0571-86001105'],
];

