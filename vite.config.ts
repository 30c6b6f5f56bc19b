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

/** The module of each name 'vant' offers: the component folder's own index. */
function vantModules(): Map<string, string> {
  const modules = new Map<string, string>();
  const barrel = readFileSync(join(vantEs, 'index.mjs'), 'utf8');
  for (const [, folder] of barrel.matchAll(/export \* from "\.\/([^/"]+)\/index\.mjs"/g)) {
    const source = readFileSync(join(vantEs, folder, 'index.mjs'), 'utf8');
    for (const [, names] of source.matchAll(/export\s*\{([^}]*)\}/g))
      for (const part of names.split(',')) {
        const name = part
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && name !== 'default') modules.set(name, `vant/es/${folder}/index.mjs`);
      }
  }
  return modules;
}

/**
 * Each `import { … } from 'vant'` becomes imports from the named components' own modules, with
 * their styles. Through the one 'vant' module every component any page used was bundled with the
 * entry, which every page loads first; now a page carries the components and CSS it uses, and the
 * entry only its own (the whole sheet was 200 KB on the first page).
 */
function vantOnDemand(): Plugin {
  const vantImport = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g;
  const modules = vantModules();
  return {
    name: 'corvane:vant-on-demand',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?')) return;
      if (!code.includes('vant')) return;
      let changed = false;
      const out = code.replace(vantImport, (statement: string, names: string) => {
        const kept: string[] = [];
        const types: string[] = [];
        const byModule = new Map<string, string[]>();
        const styles: string[] = [];
        for (const part of names.split(',').map((n) => n.trim())) {
          if (!part) continue;
          // A type import must stay a type import: left inside an import of values it would still
          // load the whole 'vant' module.
          if (part.startsWith('type ')) {
            types.push(part.slice(5).trim());
            continue;
          }
          const name = part.split(/\s+as\s+/)[0];
          const module = modules.get(name);
          if (!module) {
            kept.push(part);
            continue;
          }
          byModule.set(module, [...(byModule.get(module) ?? []), part]);
          const style = vantStyleOf(name);
          if (style && !styles.includes(style)) styles.push(style);
        }
        if (byModule.size === 0) return statement;
        changed = true;
        return [
          ...(kept.length ? [`import { ${kept.join(', ')} } from 'vant';`] : []),
          ...(types.length ? [`import type { ${types.join(', ')} } from 'vant';`] : []),
          ...[...byModule].map(([module, parts]) => `import { ${parts.join(', ')} } from '${module}';`),
          ...styles.map((style) => `import '${style}';`),
        ].join('');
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
  const compressible = /\.(js|css|html|svg|json|txt|map|wasm)$/;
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

// The pages most visits open: what they share with other pages travels in one file.
export const busyPages = [
  'home/home',
  'good/category',
  'good/detail',
  'user/cart',
  'user/index',
  'store/home/index',
  'property/home',
];
const busyPageFiles = busyPages.map((page) => `/app/pages/${page}.vue`);

interface ModuleGraph {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null;
}

/** The pages that import a module, directly or through others; null when the entry does. */
function pagesImporting(id: string, graph: ModuleGraph): Set<string> | null {
  const pages = new Set<string>();
  const seen = new Set([id]);
  const queue = [id];
  while (queue.length) {
    const current = queue.pop()!;
    const info = graph.getModuleInfo(current);
    if (!info) continue;
    if (info.isEntry && !current.includes('/app/pages/')) return null;
    if (current !== id && current.includes('/app/pages/') && current.endsWith('.vue')) {
      pages.add(current);
      continue;
    }
    for (const importer of info.importers)
      if (!seen.has(importer)) {
        seen.add(importer);
        queue.push(importer);
      }
  }
  return pages;
}

/**
 * The file a module goes to: what the entry loads stays in the entry ('app' becomes the entry's
 * own file), and code a busy page shares with any other page goes into one common file. Left to
 * itself the bundler made a file for each set of pages sharing a module, and the home page fetched
 * sixteen scripts, most of a few hundred bytes: on a phone, a round trip each before it could show.
 * Everything else is the bundler's to place.
 */
function chunkOf(id: string, graph: ModuleGraph): string | null {
  const pages = pagesImporting(id, graph);
  if (!pages) return 'app';
  if (pages.size < 2) return null;
  return [...pages].some((page) => busyPageFiles.some((busy) => page.endsWith(busy))) ? 'shared' : null;
}

// The service serves the built app from dist/app and the pictures under /static itself.
export default defineConfig({
  root: here('./app'),
  publicDir: false,
  plugins: [
    vantOnDemand(),
    vantIconFontAsFile(),
    // A picture a template names by address is a file of app/static: the build carries the small
    // ones inline and gives the rest hashed names kept for a year, so a page's own icons cost no
    // round trips. Addresses in code and data stay as they are.
    vue({ template: { transformAssetUrls: { includeAbsolute: true } } }),
    precompress(outDir),
  ],
  resolve: {
    alias: {
      '@app': here('./app'),
      '@platform': here('./platform'),
      '@contract': here('./contract'),
      typebox: here('./contract/schema-free.ts'),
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A module goes where chunkOf says, not along with whatever imported it.
          includeDependenciesRecursively: false,
          groups: [{ name: (id, graph) => chunkOf(id, graph), debugName: 'app and shared' }],
        },
      },
    },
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
