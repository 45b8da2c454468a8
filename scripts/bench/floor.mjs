// The floor page: the least a Vue 3 + Vant 4 page can be (scripts/bench-floor, built from the
// installed packages), loaded on the same phone in every run, so the app's first screen is compared
// with it on the same machine at the same moment.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { build } from 'vite';
import { ROOT } from '../project.mjs';
import { newPhonePage } from './phone.mjs';
import { firstContentfulPaint } from './timings.mjs';

const FLOOR_TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the floor page into a temporary folder; resolves to that folder. */
async function buildFloor() {
  const outDir = await mkdtemp(join(tmpdir(), 'korvane-bench-floor-'));
  await build({
    root: join(ROOT, 'scripts', 'bench-floor'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/** Serves a built folder on a loopback port, brotli-compressed as the demo server sends the app. */
async function serveFloor(dir) {
  const compressed = new Map();
  const server = createServer(async (request, response) => {
    let path = normalize(new URL(request.url, 'http://floor').pathname);
    if (path.endsWith('/')) path += 'index.html';
    try {
      if (!compressed.has(path)) {
        const data = await readFile(join(dir, path));
        compressed.set(path, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
      response.setHeader('content-type', FLOOR_TYPES[extname(path)] ?? 'application/octet-stream');
      response.setHeader('content-encoding', 'br');
      response.end(compressed.get(path));
    } catch {
      response.statusCode = 404;
      response.end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${server.address().port}/`, stop: () => new Promise((resolve) => server.close(resolve)) };
}

/** One cold load of the floor page and a warm reload: their first contentful paints. */
export async function measureFloor(browser, url) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const cold = await firstContentfulPaint(page);
    await page.reload({ waitUntil: 'commit' });
    return { cold, warm: await firstContentfulPaint(page) };
  } finally {
    await context.close();
  }
}

/** Builds the floor page and serves it; `stop` ends the server and removes the build. */
export async function startFloor() {
  const dir = await buildFloor();
  const served = await serveFloor(dir);
  return {
    url: served.url,
    async stop() {
      await served.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
