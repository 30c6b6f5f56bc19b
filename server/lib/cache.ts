/**
 * A bounded map whose entries expire: for reads that change only when an operator changes them.
 * The lifetime bounds how stale an answer can be where no one told this process of a change (a
 * second process on the same database, a date passing); `clear` is for the changes it hears of.
 */
export class LifetimeCache<V> {
  private readonly entries = new Map<string, { value: V; expires: number }>();
  /** The clock, in ms; tests move it. */
  now: () => number = Date.now;

  constructor(
    readonly lifetimeMs: number,
    readonly maxEntries: number,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V, lifetimeMs = this.lifetimeMs): void {
    // Oldest first out: a flood of new keys can't grow the map past its bound.
    if (!this.entries.has(key) && this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { value, expires: this.now() + lifetimeMs });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * The load kept under `key`, else `load()` kept there (with no cache, just `load()`): the callers
 * that arrive meanwhile wait for the same one, and a failed load is forgotten so the next tries again.
 */
export function sharedLoad<T>(
  cache: LifetimeCache<Promise<T>> | undefined,
  key: string,
  load: () => Promise<T>,
): Promise<T> {
  let pending = cache?.get(key);
  if (!pending) {
    pending = load();
    if (cache) {
      cache.set(key, pending);
      pending.catch(() => cache.delete(key));
    }
  }
  return pending;
}
