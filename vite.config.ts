import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import iconDrawings from './src/platform/ui/icons.json' with { type: 'json' };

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

/**
 * The start-up script opens with the engine's hint to compile all of it while it downloads, on the
 * browser's streaming thread, instead of function by function on the main thread while the first
 * screen is set up (about a third of the start-up work on a slow phone). Browsers without the hint
 * read a comment. The hint counts only as the script's first line, so it is added last.
 */
function compileWhileLoading(): Plugin {
  return {
    name: 'compile-while-loading',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The stylesheet that stands in for the widget library's icon font: the app's own drawings
 * (src/platform/ui/icons.json, each the inside of a 24 x 24 SVG, stroked unless it fills itself) as
 * masks over the text colour, under the library's class names, so icons take their text's colour and size.
 */
export function iconStylesheet(drawings: Record<string, string> = iconDrawings): string {
  const url = (drawing: string) =>
    `url("data:image/svg+xml,${encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.8" ' +
        `stroke-linecap="round" stroke-linejoin="round">${drawing}</svg>`,
    )}")`;
  const mask = 'var(--app-icon) center/contain no-repeat';
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon[class*="van-icon-"]:before{content:"";display:inline-block;width:1em;height:1em;vertical-align:top;' +
      `background:currentColor;-webkit-mask:${mask};mask:${mask}}`,
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...Object.entries(drawings).map(([name, drawing]) => `.van-icon-${name}{--app-icon:${url(drawing)}}`),
  ].join('\n');
}

/**
 * The widget library's icon stylesheet carries a 30 KB icon font; the build takes the stylesheet
 * above in its place, so every screen and toast keeps its icons without the font.
 */
function ownIcons(): Plugin {
  const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
  return {
    name: 'own-icons',
    enforce: 'pre',
    load(id) {
      return ICON_STYLESHEET.test(id.split('?')[0]!) ? iconStylesheet() : undefined;
    },
  };
}

/**
 * `virtual:packaged-pictures`: the small packaged pictures that the first screen always shows, built
 * into the start-up script as their SVG markup, so they cost no request each and can be drawn inline.
 * Only the build takes them in; the dev server and the tests see the plain paths.
 */
function packagedPictures(): Plugin {
  const ID = 'virtual:packaged-pictures';
  const FIRST_SCREEN = ['image/footer', 'image/ico2', 'image/index/10.svg', 'image/index/zhuanqu', 'image/index/fenlei/GW.svg', 'image/icon/eye.svg', 'image/default_image/117px.svg'];
  let inline = false;
  const files = (path: string): string[] =>
    statSync(join('public', path)).isDirectory()
      ? readdirSync(join('public', path)).flatMap((name) => files(`${path}/${name}`))
      : path.endsWith('.svg') ? [path] : [];
  return {
    name: 'packaged-pictures',
    configResolved(config) {
      inline = config.command === 'build';
    },
    resolveId(id) {
      return id === ID ? `\0${ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${ID}`) return undefined;
      const pictures = inline
        ? Object.fromEntries(
            FIRST_SCREEN.flatMap(files).map((path) => {
              return [path, readFileSync(join('public', path), 'utf8').trim()];
            }),
          )
        : {};
      return `export default ${JSON.stringify(pictures)};`;
    },
  };
}

/**
 * The installable app: its manifest, and the service worker that precaches every file of the build
 * (start-up script and style, the page, the runtime settings, every screen's chunk, the packaged
 * pictures) so that it starts without network. Addresses stay relative, like the rest of the build.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    // registered by the app itself, once its first screen is in (src/platform/app-update.ts)
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // the icons are precached with the other files already
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Korvane',
      short_name: 'Korvane',
      description: 'Korvane网，多快好省赊！餐饮进货',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1872b9',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,json,svg,png}'],
    },
  });
}

export default defineConfig(({ command }) => ({
  // relative asset addresses, so the build can be served under any path prefix; the dev server serves
  // under /wap/ like a mall server, so the client derives its API address from it (proxied below)
  base: command === 'serve' ? '/wap/' : './',
  // packaged pictures live in public/ and are addressed by their paths, not imported
  plugins: [
    vue({ template: { transformAssetUrls: false } }),
    ownIcons(),
    packagedPictures(),
    compileWhileLoading(),
    ...(command === 'build' ? installableApp() : []),
    precompress(),
  ],
  // every component is written with <script setup>: the build leaves out Vue's support for the older
  // options form, which the start-up script would otherwise parse on every cold start
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      onwarn(warning, warn) {
        // the first screen's pages are imported by the start-up on purpose, see src/main.ts
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /shell\/root\/index\.vue|catalogue\/home\/index\.vue/.test(warning.message)) return;
        warn(warning);
      },
    },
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
          setupFiles: ['src/platform/testing/dom-fixes.ts', 'src/platform/testing/dialog-widgets.ts'],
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
