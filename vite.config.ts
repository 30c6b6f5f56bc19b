import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The service serves the built app from dist/app and the pictures under /static itself.
export default defineConfig({
  root: here('./app'),
  publicDir: false,
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: {
    alias: {
      '@app': here('./app'),
      '@platform': here('./platform'),
      '@contract': here('./contract'),
      '@sinclair/typebox': here('./contract/schema-free.ts'),
    },
  },
  define: {
    // Empty means "the serving origin + /v1"; a deployment may set it at build time.
    __APIHOST__: JSON.stringify(process.env.APIHOST ?? ''),
  },
  build: {
    outDir: here('./dist/app'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: {
    port: 5173,
    proxy: {
      '/v1': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
});
