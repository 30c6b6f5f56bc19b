/*
 * Checks the storage functions against the real localStorage of the test DOM, then against one
 * whose methods or whose very property throw. The first tests compare the raw stored text as well
 * as the value read back, which pins the JSON format. The failure tests replace browser functions
 * with throwing ones and expect undefined or a silent return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage';

// Restoring comes first: with the throwing mocks still in place, clear() would itself throw here.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('storage', () => {
  // false and 0 are the telling cases: a read that tested for truthiness would report them as
  // absent.
  it.each([
    ['isAndroid', false, 'false'],
    ['platform', 'App', '"App"'],
    ['count', 0, '0'],
    ['user', { id: 3, name: '张三', tags: ['a'] }, '{"id":3,"name":"张三","tags":["a"]}'],
  ])('stores %s as JSON and reads it back', (key, value, raw) => {
    setStorageSync(key, value);
    expect(localStorage.getItem(key)).toBe(raw);
    expect(getStorageSync(key)).toEqual(value);
  });

  it('reads missing keys and garbage as undefined', () => {
    localStorage.setItem('broken', '{not json');
    expect(getStorageSync('broken')).toBeUndefined();
    expect(getStorageSync('absent')).toBeUndefined();
  });

  it('removes a key on undefined, on remove and on clear', () => {
    setStorageSync('a', 1);
    // JSON.stringify(undefined) gives undefined, so this call takes the removeItem branch and
    // drops the earlier 1.
    setStorageSync('a', undefined);
    expect(localStorage.getItem('a')).toBeNull();
    setStorageSync('b', 1);
    setStorageSync('c', 2);
    removeStorageSync('b');
    expect(getStorageSync('b')).toBeUndefined();
    clearStorageSync();
    expect(getStorageSync('c')).toBeUndefined();
  });

  it('never lets a failing localStorage reach the caller', () => {
    const boom = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    // The methods live on Storage.prototype; assigning to localStorage.getItem could create a
    // stored entry instead of replacing the method.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(boom);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(boom);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(boom);
    vi.spyOn(Storage.prototype, 'clear').mockImplementation(boom);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getStorageSync('x')).toBeUndefined();
    expect(() => setStorageSync('x', 1)).not.toThrow();
    expect(() => removeStorageSync('x')).not.toThrow();
    expect(() => clearStorageSync()).not.toThrow();
  });

  it('survives a window without localStorage', () => {
    // Here reading the property itself throws. The store() helper catches that and returns
    // undefined, so the optional calls after it do nothing.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(getStorageSync('x')).toBeUndefined();
    expect(() => setStorageSync('x', 1)).not.toThrow();
  });
});
