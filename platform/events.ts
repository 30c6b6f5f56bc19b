// The app-wide event bus.

type Listener = (...args: unknown[]) => unknown;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- listeners type their own arguments
type AnyListener = (...args: any[]) => unknown;

interface Entry {
  fn: AnyListener;
  once: boolean;
}

const listeners = new Map<string, Entry[]>();

function add(name: string, fn: AnyListener, once: boolean) {
  const list = listeners.get(name) ?? [];
  list.push({ fn, once });
  listeners.set(name, list);
}

export function $on(name: string, fn: AnyListener): void {
  add(name, fn, false);
}

export function $once(name: string, fn: AnyListener): void {
  add(name, fn, true);
}

/** Without fn every listener of the name goes. */
export function $off(name: string, fn?: AnyListener): void {
  if (!fn) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  if (!list) return;
  const rest = list.filter((e) => e.fn !== fn);
  if (rest.length) listeners.set(name, rest);
  else listeners.delete(name);
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name);
  if (!list) return;
  // Listeners may add or remove listeners while we call them; work on a snapshot.
  const snapshot = [...list];
  const once = snapshot.filter((e) => e.once);
  if (once.length) {
    const rest = list.filter((e) => !once.includes(e));
    if (rest.length) listeners.set(name, rest);
    else listeners.delete(name);
  }
  for (const { fn } of snapshot) {
    try {
      (fn as Listener)(...args);
    } catch (err) {
      console.error(`[events] listener of "${name}" failed`, err);
    }
  }
}
