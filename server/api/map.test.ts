/*
 * Checks which station act=map answers for a position and how it words the address. All cases
 * share one app over five stations, and since a lookup only reads, they may run in any order. The
 * positions are chosen against the radii: inside one, inside two, inside a closed station's only,
 * and far from all.
 */
import { describe, expect, it } from 'vitest';
import { Fixture, api } from '../test-fixture.js';

// West Lake and Binjiang lie about 9 km apart; their radii overlap between them.
const app = new Fixture()
  .station({ id: 1, name: '总站', lng: 120.1551, lat: 30.2741 })
  .station({ id: 2, name: '西湖站', area: '浙江 杭州市 西湖区', lng: 120.13, lat: 30.259, radiusKm: 15 })
  .station({ id: 3, name: '滨江站', area: '浙江 杭州市 滨江区', lng: 120.211, lat: 30.2084, radiusKm: 10 })
  .station({ id: 4, name: '关闭站', area: '浙江 杭州市 拱墅区', lng: 120.15, lat: 30.3, radiusKm: 50, open: false })
  .station({ id: 5, name: '北京站', area: '北京 北京市 朝阳区', lng: 116.4436, lat: 39.9215, radiusKm: 20 })
  .app();

const lookup = (values: Record<string, string>) => api(app, 'map', 'getStoreIdByGPS', values);

describe('getStoreIdByGPS', () => {
  it.each([
    ['gps_state 0', { lng: '120.13', lat: '30.259', gps_state: '0' }],
    ['no gps_state', { lng: '120.13', lat: '30.259' }],
    ['a longitude that is not a number', { lng: 'east', lat: '30.259', gps_state: '1' }],
    ['an empty latitude', { lng: '120.13', lat: '', gps_state: '1' }],
    ['a latitude beyond the pole', { lng: '120.13', lat: '91', gps_state: '1' }],
  ])('does not take the position with %s', async (_case, values) => {
    // This is the whole fallback reply: the main station, both flags 0 and no address, even where
    // one coordinate was good.
    expect(await lookup(values)).toEqual({
      store_id: 1,
      store_name: '总站',
      store_check_gps_state: 0,
      store_check_state: 0,
      address: '',
    });
  });

  // At 120.16, 30.24 West Lake is about 3.6 km away and Binjiang about 6 km, both within radius,
  // so the nearer wins. At 30.6 only the closed station's 50 km would reach, yet West Lake, some
  // 38 km off, still lends its district.
  it.each([
    ['inside one radius only', '120.05', '30.26', 2, '西湖站', '浙江 杭州市 西湖区附近'],
    ['where two radii overlap, nearer to West Lake', '120.16', '30.24', 2, '西湖站', '浙江 杭州市 西湖区附近'],
    ['where two radii overlap, nearer to Binjiang', '120.19', '30.22', 3, '滨江站', '浙江 杭州市 滨江区附近'],
    ['in the radius of a closed station only', '120.15', '30.6', 1, '总站', '浙江 杭州市 西湖区附近'],
  ])('answers a position %s', async (_case, lng, lat, storeId, storeName, address) => {
    const reply = await lookup({ lng, lat, gps_state: '1' });
    expect(reply).toEqual({
      store_id: storeId,
      store_name: storeName,
      store_check_gps_state: 1,
      store_check_state: storeId === 1 ? 0 : 1,
      address,
    });
  });

  // Every station is more than 100 km away, so no district is borrowed.
  it('names a far position by its coordinates when no station is near', async () => {
    const reply = await lookup({ lng: '87.6168', lat: '43.8256', gps_state: '1' });
    expect(reply).toMatchObject({ store_id: 1, store_check_gps_state: 1, store_check_state: 0 });
    expect(reply.address).toBe('北纬43.8256° 东经87.6168°');
  });
});
