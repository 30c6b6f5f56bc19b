import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const vantEs = here('./node_modules/vant/es');

// Vant's function calls and the component whose look they borrow.
const vantCallStyles: Record<string, string> = {
  Toast: 'toast',
  Dialog: 'dialog',
  Notify: 'notify',
  ImagePreview: 'image-preview',
};

/** The style folder of one name imported from 'vant', or null for types, helpers and the like. */
export function vantStyleOf(name: string): string | null {
  let folder: string | undefined;
  if (/^[A-Z]/.test(name))
    folder = name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());
  else folder = Object.entries(vantCallStyles).find(([word]) => name.includes(word))?.[1];
  return folder && existsSync(join(vantEs, folder, 'style/index.mjs'))
    ? `vant/es/${folder}/style/index`
    : null;
}

/**
 * Each `import { … } from 'vant'` brings the styles of what it names, so a page carries the CSS of
 * the components it uses and nothing else (the whole sheet was 200 KB on the first page).
 */
function vantStylesOnDemand(): Plugin {
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g;
  return {
    name: 'corvane:vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?')) return;
      if (!code.includes('vant')) return;
      let changed = false;
      const out = code.replace(vantImport, (statement: string, names: string) => {
        const styles = names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n && !n.startsWith('type '))
          .map((n) => vantStyleOf(n.split(/\s+as\s+/)[0]))
          .filter((s): s is string => s !== null);
        if (styles.length === 0) return statement;
        changed = true;
        return `${statement}${styles.map((s) => `import '${s}';`).join('')}`;
      });
      return changed ? { code: out, map: null } : undefined;
    },
  };
}

/**
 * Vant's icon font ships inlined in its stylesheet (and falls back to a CDN): in a build it
 * becomes a file of its own that the browser caches, and the CDN address goes.
 */
function vantIconFontAsFile(): Plugin {
  let building = false;
  return {
    name: 'corvane:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return;
      const fontSrc =
        /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;
      const found = fontSrc.exec(code);
      if (!found) return;
      let url = `data:font/woff2;base64,${found[1]}`;
      if (building) {
        const font = Buffer.from(found[1], 'base64');
        const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
        this.emitFile({ type: 'asset', fileName, source: font });
        url = `/${fileName}`;
      }
      return { code: code.replace(fontSrc, `src:url(${url}) format("woff2")`), map: null };
    },
  };
}

/** Every text file of the build also as .br and .gz, so the server sends them without work. */
function precompress(outDir: string): Plugin {
  const compressible = /\.(js|css|html|svg|json|txt|map)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) =>
      statSync(join(dir, n)).isDirectory() ? walk(join(dir, n)) : [join(dir, n)],
    );
  return {
    name: 'corvane:precompress',
    apply: 'build',
    closeBundle() {
      for (const file of walk(outDir).filter((f) => compressible.test(f))) {
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
      }
    },
  };
}

const outDir = here('./dist/app');

// The service serves the built app from dist/app and the pictures under /static itself.
export default defineConfig({
  root: here('./app'),
  publicDir: false,
  plugins: [
    vantStylesOnDemand(),
    vantIconFontAsFile(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    precompress(outDir),
  ],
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
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // Read by the server, which names each page's own files in its HTML (plugins/app-pages.ts).
    manifest: true,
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
