/*
 * Holds a fixed list of vehicles and writes it to delivery_vehicle, one row each with its id
 * given, so a second run on the same database would repeat the ids.
 */
import type Database from 'better-sqlite3';

/** The delivery vehicles of the stations that sell: what shipping and the payment notice need. */

export interface VehicleSeed {
  id: number;
  storeId: number;
  carNo: string;
  remark: string;
  /**
   * Free text, not a time to compute with: one vehicle has "before 18:00", another "before 10:00
   * the next day".
   */
  arriveTime: string;
  dropPoint: string;
}

export const vehicles: VehicleSeed[] = [
  { id: 1, storeId: 1, carNo: '浙A·K2301', remark: '总站冷链专车', arriveTime: '18:00前', dropPoint: '拱墅区冷链产业园' },
  { id: 2, storeId: 1, carNo: '浙A·K2302', remark: '总站冷链专车', arriveTime: '次日10:00前', dropPoint: '萧山物流中心' },
  { id: 3, storeId: 2, carNo: '浙A·X1188', remark: '西湖站冷链车', arriveTime: '16:00前', dropPoint: '西湖区文三路' },
  { id: 4, storeId: 3, carNo: '浙A·B6608', remark: '滨江站冷链车', arriveTime: '17:00前', dropPoint: '滨江区江南大道' },
];

export function insertVehicles(db: Database.Database): void {
  const add = db.prepare(
    `INSERT INTO delivery_vehicle (vehicle_id, store_id, car_no, e_remark, e_arrivetime, e_addname)
     VALUES (?,?,?,?,?,?)`,
  );
  for (const v of vehicles) add.run(v.id, v.storeId, v.carNo, v.remark, v.arriveTime, v.dropPoint);
}
