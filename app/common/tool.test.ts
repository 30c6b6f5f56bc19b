/*
 * Runs the storage, sign-in and time helpers against localStorage, with reLaunch mocked and the
 * clock faked, so that the delayed jump to the login page can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const reLaunch = vi.fn(async () => true);
vi.mock('@platform', async (importOriginal) => ({ ...(await importOriginal<object>()), reLaunch }));

/**
 * Imported only now, because the mock factory reads the reLaunch constant when the platform module
 * first loads; a static import would load it before that constant has a value.
 */
const { formatTime, getData, getStore, getUser, logout, setData } = await import('./tool');

beforeEach(() => {
  localStorage.clear();
  reLaunch.mockClear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('formatTime', () => {
  // The exact sizes show the strict comparison: 86400 is not greater than a day and becomes 24
  // hours, while 604801 exceeds a week and leaves 1 second.
  it.each([
    [0, '0秒'],
    [60, '60秒'],
    [61, '1分钟1秒'],
    [3600, '60分钟0秒'],
    [3661, '1小时1分钟1秒'],
    [86400, '24小时0秒'],
    [90061, '1天1小时1分钟1秒'],
    [31536001, '1年1秒'],
    [604801, '1周1秒'],
  ])('%i seconds give %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('getData', () => {
  it.each([
    ['empty text', ''],
    ['zero', 0],
    ['false', false],
  ])('gives nothing for %s', (_name, value) => {
    setData('k', value);
    expect(getData('k')).toBeUndefined();
  });

  it('gives records, texts and true back as stored, and nothing for garbage', () => {
    setData('rec', { a: 1 });
    setData('text', 'x');
    setData('flag', true);
    localStorage.setItem('garbage', '{not json');
    expect([getData('rec'), getData('text'), getData('flag'), getData('garbage')]).toEqual([
      { a: 1 },
      'x',
      true,
      undefined,
    ]);
  });
});

describe('sign-in state', () => {
  it('gives the guest at once and re-launches at the login page 200 ms later', () => {
    const user = getUser();
    expect(user).toMatchObject({
      id: 0,
      nickname: '用户昵称',
      grade: { name: 'v0' },
      point: 0,
      balance: '0.00',
    });
    vi.advanceTimersByTime(199);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/public/login' });
  });

  it('stays on the page with true, and for a stored user', () => {
    getUser(true);
    setData('user_info', { id: 7, nickname: 'n' });
    expect(getUser().id).toBe(7);
    // Waits well past 200 ms, so a jump started by either call would have shown.
    vi.advanceTimersByTime(1000);
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('logout keeps the store record; getStore without one goes to login', () => {
    setData('token', 't');
    setData('user_info', { id: 7 });
    setData('store_info', { id: 3 });
    logout();
    expect([getData('token'), getData('user_info'), getData('store_info')]).toEqual([
      undefined,
      undefined,
      { id: 3 },
    ]);
    vi.advanceTimersByTime(200);
    expect(reLaunch).toHaveBeenCalledTimes(1);
    // Also drops the store record that logout kept, so getStore finds none and starts a second
    // jump.
    localStorage.clear();
    expect(getStore()).toBeUndefined();
    vi.advanceTimersByTime(200);
    expect(reLaunch).toHaveBeenCalledTimes(2);
  });
});
