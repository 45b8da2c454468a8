// Moves an order of the demo database along (development only):
//   tsx server/commands/order-dev.ts pay|ship|deliver|receive|approve|refuse|complete <order id or number> [vehicle id]
import { existsSync } from 'node:fs';
import { dataFromEnv } from '../db/data.js';
import { openDatabase } from '../db/open.js';
import { ORDER_MOVES, type OrderMove, moveOrder } from '../orders/order-moves.js';

if (process.env.NODE_ENV === 'production') {
  console.error('order-dev is a development aid and is off when NODE_ENV=production');
  process.exit(2);
}
const [move = '', order = '', vehicle] = process.argv.slice(2);
if (!ORDER_MOVES.includes(move as OrderMove) || order === '') {
  console.error(`usage: tsx server/commands/order-dev.ts ${ORDER_MOVES.join('|')} <order id or number> [vehicle id]`);
  console.error('  pay: marks its payment paid; ship: ships it on a delivery vehicle (its station\'s first by default);');
  console.error('  deliver: ships it when not yet shipped and leaves it for the buyer to confirm receipt; receive: confirms');
  console.error('  receipt for the buyer; approve, refuse: decides its waiting refund; complete: pays an approved refund back');
  process.exit(2);
}
const { dbFile } = dataFromEnv();
if (!existsSync(dbFile)) {
  console.error(`no demo database at ${dbFile}: start the server once`);
  process.exit(1);
}
// a tool of its own may wait for the running server's writes, unlike the server itself
const db = openDatabase(dbFile, 5_000);
try {
  const result = moveOrder(db, move, order, vehicle);
  (result.ok ? console.log : console.error)(result.message);
  process.exitCode = result.ok ? 0 : 1;
} finally {
  db.close();
}
