import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/** Write .br and .gz beside every text asset, so the server can send them without compressing per request. */
function precompress(): Plugin {
  const TEXT = /\.(js|css|html|svg|json)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      for (const file of walk('dist')) {
        if (!TEXT.test(file)) continue;
        const data = readFileSync(file);
        if (data.length < 512) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

export default defineConfig(({ command }) => ({
  // relative asset addresses, so the build can be served under any path prefix; the dev server serves
  // under /wap/ like a mall server, so the client derives its API address from it (proxied below)
  base: command === 'serve' ? '/wap/' : './',
  // packaged pictures live in public/ and are addressed by their paths, not imported
  plugins: [vue({ template: { transformAssetUrls: false } }), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    // the demo mall server that `npm start` runs, or another one named by MALL_URL
    proxy: Object.fromEntries(['/mobile', '/data', '/resources', '/push', '/sandbox'].map((path) => [path, process.env.MALL_URL ?? 'http://127.0.0.1:8080'])),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // happy-dom needs a few fixes before the sanitiser loads
          setupFiles: ['src/platform/testing/dom-fixes.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
}));
