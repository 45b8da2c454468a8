/*
 * Starts the server process: it takes its settings from the environment, opens the database,
 * builds the app around that one connection and listens. The port is checked before the database
 * is opened, and a stop signal closes things in the reverse order.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { dataFromEnv, openMallData } from './data.js';
import { DEMO_USER } from './db/seed.js';
import { paySettingsFromEnv } from './payment/settings.js';

const env = process.env;
const data = dataFromEnv(env);
const host = env.HOST || '127.0.0.1';
/**
 * Only an unset PORT falls back to 8080.
 */
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

const db = openMallData(data, data.demoPassword, data.demoPayPassword);
const app = buildApp({
  db,
  picturesDir: data.picturesDir,
  distDir: env.DIST_DIR || 'dist',
  dev: env.NODE_ENV !== 'production',
  vatHashSecret: env.VAT_HASH_SECRET,
  pay: paySettingsFromEnv(env),
  logger: { level: 'error', stream: process.stderr },
});

await app.listen({ port, host });
// PORT=0 picks a free port; the line names the one actually bound, for whoever started us.
const bound = (app.server.address() as AddressInfo).port;
console.log(`Korvane demo mall: http://${host}:${bound}/wap/`);
console.log(`Demo member: ${DEMO_USER} / ${data.demoPassword}, payment password ${data.demoPayPassword}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // The database closes after the app, whose handlers use it; finally does so even when closing
    // the app fails.
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
