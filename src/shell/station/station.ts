import { locateOnce } from '../../platform/location';
import { apiUrl, sendGet } from '../../core/api';
import { num, text } from '../../core/read';
import { topLevelReply } from '../../core/replies';

/** The last position obtained; `gps_state` is 1 once one was. */
export interface LocationState {
  longitude: number;
  latitude: number;
  gps_state: 0 | 1;
}

export function newLocationState(): LocationState {
  return { longitude: 0, latitude: 0, gps_state: 0 };
}

/** Ask for one position; a failed attempt leaves the state as it was. The handler runs either way. */
export function getLocation(state: LocationState, handler: () => void): void {
  void locateOnce({ accuracy: 10, filter: 1 }).then((fix) => {
    if (fix) {
      state.longitude = fix.longitude;
      state.latitude = fix.latitude;
      state.gps_state = 1;
    }
    handler();
  });
}

export interface StoreLookupReply {
  store_id: string;
  store_name: string;
  store_check_gps_state: number | undefined;
  store_check_state: number | undefined;
  address: string;
}

/** Read a station lookup reply; one without a station id is no usable reply. */
export function readStoreLookup(body: unknown): StoreLookupReply | undefined {
  return topLevelReply(body, (reply) => {
    const storeId = text(reply.store_id);
    if (storeId === undefined) return undefined;
    return {
      store_id: storeId,
      store_name: text(reply.store_name) ?? '',
      store_check_gps_state: num(reply.store_check_gps_state),
      store_check_state: num(reply.store_check_state),
      address: text(reply.address) ?? '',
    };
  });
}

/** Ask the server for the branch station of the position; the handler runs when a reply arrives. */
export function getStoreId(state: LocationState, handler: (reply: StoreLookupReply) => void): void {
  void sendGet(apiUrl('map', 'getStoreIdByGPS'), [
    ['lng', state.longitude],
    ['lat', state.latitude],
    ['gps_state', state.gps_state],
  ]).then((body) => {
    const reply = readStoreLookup(body);
    if (reply) handler(reply);
  });
}
