/**
 * Page addresses carry their query as raw text: the values a page receives are
 * exactly the texts between "=" and "&" of the address it was opened with, so a
 * caller that encodes a value (a keyword holding "&") gets it back encoded and
 * decodes it itself, once.
 */
export type PageQuery = Record<string, string>;

export interface ParsedUrl {
  path: string;
  query: PageQuery;
  /** The query text after "?", as given. */
  search: string;
}

export function normalizePath(path: string): string {
  const p = path.trim();
  return p.startsWith('/') ? p : '/' + p;
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return query;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (!key) continue;
    query[key] = eq < 0 ? '' : part.slice(eq + 1);
  }
  return query;
}

export function parseUrl(url: string): ParsedUrl {
  const hash = url.indexOf('#');
  const clean = hash < 0 ? url : url.slice(0, hash);
  const q = clean.indexOf('?');
  const path = normalizePath(q < 0 ? clean : clean.slice(0, q));
  const search = q < 0 ? '' : clean.slice(q + 1);
  return { path, query: parseQuery(search), search };
}

export function buildUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path;
}

/**
 * A browser shows and reports non-ASCII query text percent-encoded. Turning those
 * sequences back into characters (and leaving ASCII escapes such as %26 alone)
 * makes an address typed or reloaded give a page the same texts as a push did.
 */
export function decodeNonAscii(text: string): string {
  return text.replace(/(?:%[89a-fA-F][0-9a-fA-F])+/g, (seq) => {
    try {
      return decodeURIComponent(seq);
    } catch {
      return seq;
    }
  });
}
