// npm run bench:abuse: one client misbehaving against a throw-away demo server, and what everyone
// else sees meanwhile. Three cases: a flood of idle connections from one address, a flood of push
// streams from one address, and another process holding the database's write lock while requests
// come in. Prints what held and how long the others waited; a benchmark, never a test (it needs
// two loopback addresses, 127.0.0.1 and 127.0.0.2, as Linux gives them).
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { startDemoServer } from './demo-server.mjs';
import { ROOT } from './project.mjs';

const FLOODER = '127.0.0.1';
const OTHER = '127.0.0.2';
const IDLE_SOCKETS = Number(process.env.ABUSE_SOCKETS) || 2_000;
const STREAMS = Number(process.env.ABUSE_STREAMS) || 300;
const WRITES = 50;
const LOCK_MS = 2_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET from a chosen local address: status, body and milliseconds, or the error's text. */
function get(port, path, { from = OTHER, headers = {}, method = 'GET', body } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers, localAddress: from, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, body: text, ms: performance.now() - started }));
    });
    req.setTimeout(10_000, () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', (error) => resolve({ status: 0, body: error.message, ms: performance.now() - started }));
    req.end(body);
  });
}

function openSocket(port, from) {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(socket));
    socket.on('error', () => {});
  });
}

async function connectionFlood(port) {
  const sockets = [];
  for (let i = 0; i < IDLE_SOCKETS; i++) sockets.push(await openSocket(port, FLOODER));
  await sleep(500);
  const held = sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
  const other = await get(port, '/mobile/index.php?act=goods_class', { from: OTHER });
  for (const socket of sockets) socket.destroy();
  await sleep(200);
  const after = await get(port, '/mobile/index.php?act=goods_class', { from: FLOODER });
  console.log(`connection flood: ${IDLE_SOCKETS} idle sockets from ${FLOODER}, ${held} still open after 0.5 s`);
  console.log(`  another address meanwhile: HTTP ${other.status} in ${other.ms.toFixed(0)} ms; the flooder after letting go: HTTP ${after.status}`);
}

/** An open push stream that notes whether it ended and what arrived on it. */
function pushStream(port, from) {
  return new Promise((resolve) => {
    const stream = { ended: false, data: '', destroy: () => {} };
    const req = request({ host: '127.0.0.1', port, path: '/push/stream', localAddress: from, agent: false }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk) => (stream.data += chunk));
      res.on('end', () => (stream.ended = true));
      res.on('close', () => (stream.ended = true));
      resolve(stream);
    });
    stream.destroy = () => req.destroy();
    req.on('error', () => {
      stream.ended = true;
      resolve(stream);
    });
    req.end();
  });
}

async function pushFlood(port) {
  const victim = await pushStream(port, OTHER);
  const flood = [];
  for (let i = 0; i < STREAMS; i++) flood.push(await pushStream(port, FLOODER));
  await sleep(300);
  const open = flood.filter((stream) => !stream.ended).length;
  await get(port, '/dev/push', {
    from: OTHER,
    method: 'POST',
    headers: { 'X-Dev': '1', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'title=bench&content=abuse',
  });
  await sleep(300);
  const reached = victim.data.includes('"title":"bench"');
  console.log(`push flood: ${STREAMS} streams from ${FLOODER}, ${open} still open`);
  console.log(`  the stream of another address: ${victim.ended ? 'ended' : 'open'}, the message ${reached ? 'arrived' : 'did not arrive'}`);
  for (const stream of [victim, ...flood]) stream.destroy();
}

/** Another process that takes the database's write lock and holds it for `ms`; resolves once it holds it, with its end. */
function holdWriteLock(dbFile, ms) {
  const code = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("INSERT OR REPLACE INTO setting (name, value) VALUES ('bench_lock', 'held')").run();
    console.log('locked');
    setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.argv[2]));`;
  const child = spawn(process.execPath, ['-e', code, dbFile, String(ms)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const done = new Promise((resolve) => child.once('exit', resolve));
  // wrapped, or awaiting the holder would wait for its release
  return new Promise((resolve) => child.stdout.once('data', () => resolve({ done })));
}

async function writeLock(port, dbFile) {
  const holder = await holdWriteLock(dbFile, LOCK_MS);
  const started = performance.now();
  // a new captcha key is a write that needs no login
  const writes = Array.from({ length: WRITES }, () => get(port, '/mobile/index.php?act=seccode&op=makecodekey', { from: FLOODER }));
  await sleep(5);
  const read = await get(port, '/mobile/index.php?act=goods_class', { from: OTHER });
  const answers = await Promise.all(writes);
  const total = performance.now() - started;
  await holder.done;
  const busy = answers.filter((answer) => answer.body.includes('服务器繁忙')).length;
  const slowest = Math.max(...answers.map((answer) => answer.ms));
  console.log(`write lock held ${LOCK_MS} ms by another process: ${WRITES} writes answered in ${total.toFixed(0)} ms (slowest ${slowest.toFixed(0)} ms, ${busy} "busy")`);
  console.log(`  a read sent among them: HTTP ${read.status} in ${read.ms.toFixed(0)} ms`);
}

const server = await startDemoServer();
try {
  const port = Number(new URL(server.baseURL).port);
  await connectionFlood(port);
  await pushFlood(port);
  await writeLock(port, server.dbFile);
} finally {
  await server.stop();
}
