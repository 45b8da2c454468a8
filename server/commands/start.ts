/*
 * Starts the demo mall server from environment variables. The port is checked first, then the
 * database is opened and handed to buildApp with the remaining settings, and the address and demo
 * member line are printed only once the server listens. A value that fails one of the checks here
 * ends the process with code 1. The database stays open while the server runs and is closed by the
 * signal handlers, after the app.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../http/app.js';
import { dataFromEnv, openMallData } from '../db/data.js';
import { DEFAULT_KEY_POLICY } from '../accounts/auth.js';
import { DEFAULT_BUSY_TIMEOUT_MS } from '../db/open.js';
import { DEMO_USER, demoMemberLine, demoMembersWanted } from '../db/seed.js';
import { paySettingsFromEnv } from '../payment/settings.js';
import { DEFAULT_CONNECTION_LIMITS, DEFAULT_TIMEOUTS } from '../http/guards.js';
import { DEFAULT_PUSH_LISTENERS, DEFAULT_PUSH_PER_ADDRESS } from '../http/push-stream.js';

const env = process.env;
const data = dataFromEnv(env);
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

/** A positive number from the environment, or the default when unset; anything else stops the start. */
function positive(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  // Fractions pass, but zero, negatives, Infinity and text that isn't a number don't.
  if (!Number.isFinite(number) || number <= 0) {
    console.error(`${name} must be a positive number, not "${value}"`);
    process.exit(1);
  }
  return number;
}

function publicUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  // canParse comes first because the URL constructor throws on text it can't parse.
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    console.error(`PUBLIC_URL must be an http(s) address such as https://mall.example, not "${value}"`);
    process.exit(1);
  }
  // Trailing slashes are dropped: a path of '/shop/' becomes '/shop', and a bare host ends without
  // one.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const db = openMallData(
  { ...data, demoMembers: demoMembersWanted(env) },
  data.demoPassword,
  data.demoPayPassword,
);
/**
 * KEY_IDLE_DAYS is in days but idleMs in milliseconds, so the default is divided by 86,400,000 and
 * the result multiplied back; 0.5 becomes 43,200,000. Development aids are on for any NODE_ENV
 * other than exactly production.
 */
const app = buildApp({
  db,
  picturesDir: data.picturesDir,
  distDir: env.DIST_DIR || 'dist',
  dev: env.NODE_ENV !== 'production',
  vatHashSecret: env.VAT_HASH_SECRET,
  pay: paySettingsFromEnv(env),
  publicUrl: publicUrl(env.PUBLIC_URL),
  keys: { idleMs: positive('KEY_IDLE_DAYS', DEFAULT_KEY_POLICY.idleMs / 86_400_000) * 86_400_000 },
  timeouts: {
    headersMs: positive('HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs),
    requestMs: positive('REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs),
  },
  pushListeners: positive('PUSH_LISTENERS', DEFAULT_PUSH_LISTENERS),
  pushPerAddress: positive('PUSH_PER_ADDRESS', DEFAULT_PUSH_PER_ADDRESS),
  connections: {
    perAddress: positive('CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress),
    keepAliveMs: positive('KEEP_ALIVE_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.keepAliveMs),
  },
  bankCardPay: env.BANK_CARD_PAY === '1',
  busyTimeoutMs: positive('DB_BUSY_TIMEOUT_MS', DEFAULT_BUSY_TIMEOUT_MS),
  // requests are logged without their query (see guards.ts); LOG_LEVEL=info shows every one
  logger: { level: env.LOG_LEVEL || 'error', stream: process.stderr },
});

await app.listen({ port, host });
// PORT=0 picks a free port; the line names the one actually bound, for whoever started us.
const bound = (app.server.address() as AddressInfo).port;
console.log(`Korvane demo mall: http://${host}:${bound}/wap/`);
console.log(demoMemberLine(env, db.prepare('SELECT 1 FROM member WHERE member_name = ?').get(DEMO_USER) !== undefined));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The app closes before the database, so requests still being finished keep their connection,
  // and finally runs even if closing fails. As once removes the handler, a second signal of the
  // same kind ends the process immediately.
  process.once(signal, () => {
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
