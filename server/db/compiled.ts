import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

const slotMark = '\u0000slot:';

/**
 * A hot query built and compiled once per database handle, then sent with each call's values in
 * its slots: building and compiling a Kysely query costs about as much as running one of our small
 * statements. `build` receives a stand-in for every value; each must reach the query as a plain
 * parameter (no lists, whose length would change the SQL).
 */
export function compiledOnce<A extends Record<string, string | number>, R>(
  build: (db: Kysely<Database>, values: A) => Compilable<R>,
) {
  const byHandle = new WeakMap<Kysely<Database>, { query: CompiledQuery<R>; slots: (keyof A | null)[] }>();
  return async (db: Kysely<Database>, values: A): Promise<R[]> => {
    let compiled = byHandle.get(db);
    if (!compiled) {
      const standIns = Object.fromEntries(Object.keys(values).map((k) => [k, `${slotMark}${k}`])) as A;
      const query = build(db, standIns).compile();
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(slotMark) ? (p.slice(slotMark.length) as keyof A) : null,
      );
      compiled = { query, slots };
      byHandle.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((p, i) => (slots[i] === null ? p : values[slots[i]!]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
