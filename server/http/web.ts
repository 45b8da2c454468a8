import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cellPicture } from '../pictures/cell-pictures.js';
import { PICTURES } from '../pictures/picture-paths.js';
import { acceptsWebp, webpPicture } from '../pictures/webp-pictures.js';

const PICTURE_FILE = /^[A-Za-z0-9_-]+\.(jpg|png)$/;
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** Pictures by their file name only, so that no address can reach outside their folders. */
export function registerPictures(app: FastifyInstance, picturesDir: string): void {
  for (const [kind, { path, folder }] of Object.entries(PICTURES)) {
    const dir = resolve(picturesDir, folder);
    app.get<{ Params: { file: string } }>(`${path}:file`, async (request, reply) => {
      const match = PICTURE_FILE.exec(request.params.file);
      if (!match) return reply.callNotFound();
      const file = request.params.file;
      let body: Buffer | null = await readFile(join(dir, file)).catch(() => null);
      // goods pictures at list-cell size are made on first demand
      if (!body && kind === 'goods') body = await cellPicture(dir, file).catch(() => null);
      if (!body) return reply.callNotFound();
      // the same address gives WebP to a browser that takes it, so a cache keeps one copy per kind
      reply.header('Vary', 'Accept');
      const webp = acceptsWebp(request.headers.accept) ? await webpPicture(dir, file, body).catch(() => null) : null;
      if (webp) body = webp;
      return reply
        .type(webp ? 'image/webp' : PICTURE_TYPES[match[1]!]!)
        .header('Cache-Control', 'public, max-age=86400')
        .header('Access-Control-Allow-Origin', '*')
        .send(body);
    });
  }
}

const YEAR_SECONDS = 365 * 24 * 3600;

/**
 * How long a browser may keep a file of the built client. The build names its scripts and styles
 * by their content, so those never change under their address and are kept for a year without a
 * check; every other file (the page, the runtime settings, the manifest, the service worker, the
 * packaged pictures) keeps its address across builds and is checked on each use.
 */
export function clientCacheControl(file: string): string {
  const name = basename(file).replace(/\.(br|gz)$/, '');
  const hashed = file.includes(`${sep}assets${sep}`) && /-[\w-]{8,}\.(js|css)$/.test(name);
  return hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

const NOT_BUILT = '客户端尚未构建：请先运行 npm run build，再刷新本页。\nThe client is not built yet: run `npm run build`, then reload.\n';

/**
 * The built client under /wap/. `runtime` overrides values of the client's runtime settings file
 * (`config.json`), such as a switch the server's own settings turn on.
 */
export async function registerClient(app: FastifyInstance, distDir: string | undefined, runtime: Record<string, unknown> = {}): Promise<void> {
  const root = distDir ? resolve(distDir) : undefined;
  if (root && Object.keys(runtime).length > 0) {
    app.get('/wap/config.json', async (_request, reply) => {
      const built = await readFile(join(root, 'config.json'), 'utf8').catch(() => '{}');
      let values: unknown;
      try {
        values = JSON.parse(built);
      } catch {
        values = {};
      }
      const base = typeof values === 'object' && values !== null && !Array.isArray(values) ? values : {};
      return reply.header('Cache-Control', 'no-cache').send({ ...base, ...runtime });
    });
  }
  app.get('/', (_request, reply) => reply.redirect('/wap/'));
  app.get('/wap', (request, reply) => {
    const query = request.url.indexOf('?');
    reply.redirect(`/wap/${query >= 0 ? request.url.slice(query) : ''}`);
  });
  // The client may be built while the server runs, so its presence is checked on every visit.
  app.get('/wap/', (_request, reply) => {
    if (!root || !existsSync(join(root, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
  });
  // Without a client folder the plugin still gives replies sendFile, but serves no files.
  await app.register(fastifyStatic, {
    root: root ?? resolve('.'),
    prefix: '/wap/',
    serve: root !== undefined,
    index: false,
    wildcard: true,
    // the build writes .br and .gz beside each asset; send those to browsers that accept them
    preCompressed: true,
    setHeaders: (reply, file) => reply.header('Cache-Control', clientCacheControl(file)),
  });
}
