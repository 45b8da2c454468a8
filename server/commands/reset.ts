/*
 * Rebuilds the demo database from the environment's settings, then counts its goods and closes it
 * before printing a summary.
 */
import { dataFromEnv, resetMallData } from '../db/data.js';
import { demoMembersWanted } from '../db/seed.js';

const data = dataFromEnv();
const db = resetMallData({ ...data, demoMembers: demoMembersWanted(process.env) }, data.demoPassword, data.demoPayPassword);
const goods = db.prepare('SELECT COUNT(*) FROM goods').pluck().get();
db.close();
console.log(`Seeded ${data.dbFile} afresh (${goods} goods) with pictures in ${data.picturesDir}`);
