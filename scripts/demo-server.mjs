// Starts a throw-away demo mall server for the end-to-end tests and the benchmark: a free loopback
// port, a fresh database and picture folder in the OS temp dir, removed again on stop.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST_DIR, ROOT } from './project.mjs';

const READY_LINE = /Korvane demo mall: (http:\/\/\S+?\/wap\/)/;
// first start seeds the database and draws the pictures; a loaded CI machine runs several at once
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
const KEPT_OUTPUT_LINES = 200;

export const DEMO_USER = 'demo';

function waitForExit(child, ms) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function stopChild(child) {
  child.kill('SIGTERM');
  if (!(await waitForExit(child, STOP_TIMEOUT_MS))) {
    child.kill('SIGKILL');
    await waitForExit(child, STOP_TIMEOUT_MS);
  }
}

function launch(dir, env) {
  const preload = ['--import', 'tsx', '--import', './scripts/exit-with-parent.mjs'];
  const child = spawn(process.execPath, [...preload, 'server/commands/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      // the server binds a free port itself and prints which, so no two starts can race for one
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'mall.sqlite'),
      PICTURES_DIR: join(dir, 'pictures'),
      DIST_DIR,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const output = [];
  let pending = '';
  let onLine = () => {};
  const collect = (chunk) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      output.push(line);
      if (output.length > KEPT_OUTPUT_LINES) output.shift();
      onLine(line);
    }
  };
  // both streams are read to the end, or a chatty server would block on a full pipe
  child.stdout.setEncoding('utf8').on('data', collect);
  child.stderr.setEncoding('utf8').on('data', collect);

  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), START_TIMEOUT_MS);
    onLine = (line) => {
      const match = READY_LINE.exec(line);
      if (!match) return;
      clearTimeout(timer);
      onLine = () => {};
      resolve(match[1]);
    };
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${signal ?? code}`));
    });
  });
  return { child, output, ready };
}

/**
 * Starts `server/commands/start.ts` and resolves once it has printed its address. `env` adds to the inherited
 * environment (NODE_ENV, DEMO_PASSWORD, ...). The result's `stop()` ends the server and removes its
 * files; `output()` gives its last lines, for a failure report.
 */
export async function startDemoServer({ env = {} } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'korvane-mall-'));
  const password = env.DEMO_PASSWORD ?? process.env.DEMO_PASSWORD ?? 'korvane123';
  // both are named, so that a production start (the bench) seeds the demo members too
  const payPassword = env.DEMO_PAY_PASSWORD || process.env.DEMO_PAY_PASSWORD || '135790';
  const { child, output, ready } = launch(dir, { ...env, DEMO_PASSWORD: password, DEMO_PAY_PASSWORD: payPassword });
  const stop = async () => {
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const appURL = await ready;
    return {
      baseURL: appURL.replace(/\/wap\/$/, ''),
      appURL,
      demo: { username: DEMO_USER, password },
      payPassword,
      dbFile: join(dir, 'mall.sqlite'),
      output: () => output.join('\n'),
      stop,
    };
  } catch (error) {
    await stop();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`demo mall server did not start (${reason}):\n${output.join('\n')}`, { cause: error });
  }
}
