/*
 * Picks the open station whose own radius covers a position and words the place as an address.
 * Without a usable position the reply is the main station with both flags 0. With one,
 * store_check_gps_state is 1, and store_check_state is 1 only if a station serves it. Distances
 * are sorted once, and both the choice and the address are read from that order.
 */
import type { Act } from '../http/dispatch.js';
import { distanceKm } from '../stations/geo.js';
import { decimal, text } from '../http/params.js';
import { stmt } from '../common/sql.js';
import { MAIN_STATION_ID } from '../stations/stations.js';

interface PlacedStation {
  store_id: number;
  store_name: string;
  area_info: string;
  lng: number;
  lat: number;
  radius_km: number;
}

// Beyond this a station's district says nothing about where the position is.
const NEAR_KM = 100;

function coordinateText(lng: number, lat: number): string {
  const ns = lat >= 0 ? '北纬' : '南纬';
  const ew = lng >= 0 ? '东经' : '西经';
  return `${ns}${Math.abs(lat).toFixed(4)}° ${ew}${Math.abs(lng).toFixed(4)}°`;
}

/** act=map: the branch station that serves a position. */
export const mapAct: Act = {
  getStoreIdByGPS: ({ db, params }) => {
    const main = stmt(db, 'SELECT store_id, store_name FROM station WHERE store_id = ?').get(MAIN_STATION_ID) as
      | { store_id: number; store_name: string }
      | undefined;
    const fallback = {
      store_id: main?.store_id ?? MAIN_STATION_ID,
      store_name: main?.store_name ?? '',
      store_check_gps_state: 0,
      store_check_state: 0,
      address: '',
    };
    const lng = decimal(params, 'lng');
    const lat = decimal(params, 'lat');
    if (text(params, 'gps_state').trim() !== '1' || lng === null || lat === null) return fallback;
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return fallback;

    // The casts to PlacedStation rely on the NOT NULL conditions; without them a null could reach
    // the distance sum.
    const placed = stmt(
      db,
      `SELECT store_id, store_name, area_info, lng, lat, radius_km FROM station
        WHERE is_open = 1 AND lng IS NOT NULL AND lat IS NOT NULL AND radius_km IS NOT NULL`,
    ).all() as PlacedStation[];
    const byDistance = placed
      .map((station) => ({ station, km: distanceKm(lng, lat, station.lng, station.lat) }))
      .sort((a, b) => a.km - b.km);
    // The first match is the nearest station that covers the position; a nearer one with too small
    // a radius is passed over.
    const serving = byDistance.find(({ station, km }) => km <= station.radius_km);
    const nearest = byDistance[0];
    // Beyond 100 km, or with no placed station, coordinates are given, even when a station with a
    // wider radius serves.
    const address =
      nearest && nearest.km <= NEAR_KM ? `${(serving ?? nearest).station.area_info}附近` : coordinateText(lng, lat);
    if (!serving) return { ...fallback, store_check_gps_state: 1, address };
    return {
      store_id: serving.station.store_id,
      store_name: serving.station.store_name,
      store_check_gps_state: 1,
      store_check_state: 1,
      address,
    };
  },
};
