// Moves an order of the demo database along (development only):
//   tsx server/order-dev.ts pay|ship|deliver|approve|refuse|complete <order id or number> [vehicle id]
import { existsSync } from 'node:fs';
import { dataFromEnv } from './data.js';
import { openDatabase } from './db/open.js';
import { moveOrder } from './order-moves.js';

if (process.env.NODE_ENV === 'production') {
  console.error('order-dev is a development aid and is off when NODE_ENV=production');
  process.exit(2);
}
/**
 * A missing move or order becomes an empty string and ends at the usage message. A missing vehicle
 * stays undefined, so a ship move takes the first vehicle of the order's station.
 */
const [move = '', order = '', vehicle] = process.argv.slice(2);
if (!['pay', 'ship', 'deliver', 'approve', 'refuse', 'complete'].includes(move) || order === '') {
  console.error('usage: tsx server/order-dev.ts pay|ship|deliver|approve|refuse|complete <order id or number> [vehicle id]');
  process.exit(2);
}
const { dbFile } = dataFromEnv();
if (!existsSync(dbFile)) {
  console.error(`no demo database at ${dbFile}: start the server once`);
  process.exit(1);
}
const db = openDatabase(dbFile);
try {
  const result = moveOrder(db, move, order, vehicle);
  (result.ok ? console.log : console.error)(result.message);
  // Set rather than passed to process.exit, which would end the process before the finally block
  // closes the database. A refused move gives 1, bad usage 2.
  process.exitCode = result.ok ? 0 : 1;
} finally {
  db.close();
}
