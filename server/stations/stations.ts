import { type Params, wholeNumber } from '../http/params.js';

/** The main station: the mall as a whole, used while a client has no station of its own. */
export const MAIN_STATION_ID = 1;

/** The station a catalogue request is for; a client that has not chosen one sees the main station. */
export function stationOf(params: Params): number {
  return wholeNumber(params, 'store_id') ?? MAIN_STATION_ID;
}
