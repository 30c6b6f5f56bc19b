/*
 * Splits the tests into two projects: server and contract tests run in Node in forked processes,
 * app and platform tests in happy-dom with the Vue plugin. Both take the same aliases and
 * constant, so an import resolves alike in either.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Paths are resolved from this file's own folder, so the aliases hold whatever directory the tests
 * start from.
 */
const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = {
  '@app': here('./app'),
  '@platform': here('./platform'),
  '@contract': here('./contract'),
};
const define = { __APIHOST__: JSON.stringify('') };

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        define,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          pool: 'forks',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias },
        define,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'platform/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
