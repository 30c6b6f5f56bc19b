// Local key-value storage. Values travel as JSON so numbers and flags come back
// as they went in. Private browsing, a full quota or a disabled localStorage
// must never break a page, so every call swallows storage errors.

function store(): Storage | undefined {
  try {
    return window.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  try {
    const raw = store()?.getItem(key);
    if (raw === null || raw === undefined) return undefined;
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    // undefined (and functions) have no JSON form; storing nothing is what the caller meant.
    if (text === undefined) store()?.removeItem(key);
    else store()?.setItem(key, text);
  } catch (err) {
    console.warn(`[storage] could not write "${key}"`, err);
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key);
  } catch (err) {
    console.warn(`[storage] could not remove "${key}"`, err);
  }
}

export function clearStorageSync(): void {
  try {
    store()?.clear();
  } catch (err) {
    console.warn('[storage] could not clear', err);
  }
}
