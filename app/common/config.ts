/** The built-in configuration. A deployment sets APIHOST at build time; empty means the serving origin. */
function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
}

const builtHost = typeof __APIHOST__ === 'string' ? __APIHOST__ : '';
const apiHost = (builtHost || `${origin()}/v1`).replace(/\/+$/, '');

export const $Config: Record<string, unknown> & { APIHOST: string; ROOTPATH: string } = {
  APIHOST: apiHost,
  ROOTPATH: apiHost.replace(/\/v1$/, ''),
};

/** Site settings a deployment may place under "web_config"; the app itself never writes it. */
const cache = new Map<string, unknown>();
export const $SysCache = {
  get(key: string): unknown {
    return cache.get(key);
  },
  set(key: string, value: unknown) {
    cache.set(key, value);
  },
  remove(key: string) {
    cache.delete(key);
  },
};

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function lookup(source: Record<string, unknown>, pieces: string[]): unknown {
  const entry = source[pieces[0]];
  if (pieces.length === 1) return isSet(entry) ? entry : undefined;
  if (entry === null || typeof entry !== 'object') return undefined;
  const value = (entry as Record<string, unknown>)[pieces[1]];
  return isSet(value) ? value : undefined;
}

/** A configuration value: "a.b" reads member b of entry a; the built-in configuration first, then "web_config". */
export function config(key: string): unknown {
  if (!key) return null;
  const pieces = key.split('.').slice(0, 2);
  const builtIn = lookup($Config, pieces);
  if (builtIn !== undefined) return builtIn;
  const web = $SysCache.get('web_config');
  if (web && typeof web === 'object') {
    const cached = lookup(web as Record<string, unknown>, pieces);
    if (cached !== undefined) return cached;
  }
  return null;
}
