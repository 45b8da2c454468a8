import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // relative asset addresses, so the build can be served under any path prefix
  base: './',
  // packaged pictures live in public/ and are addressed by their paths, not imported
  plugins: [vue({ template: { transformAssetUrls: false } })],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/mobile': 'http://127.0.0.1:8080',
      '/data': 'http://127.0.0.1:8080',
      '/resources': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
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
});
