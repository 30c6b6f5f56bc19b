/*
 * Checks the event bus: argument passing, one-time listeners, removal by function or by name, and
 * delivery that survives a listener that throws or removes itself. The bus is shared module state,
 * so 'ping' is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $emit, $off, $on, $once } from './events';

afterEach(() => {
  $off('ping');
  vi.restoreAllMocks();
});

describe('event bus', () => {
  it('passes arguments to listeners and fires a once listener once', () => {
    const always = vi.fn();
    const once = vi.fn();
    $on('ping', always);
    $once('ping', once);
    $emit('ping', 1, 'two');
    $emit('ping', 3);
    expect(always.mock.calls).toEqual([[1, 'two'], [3]]);
    expect(once.mock.calls).toEqual([[1, 'two']]);
  });

  it('removes one listener by fn, or all of a name', () => {
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    $on('ping', a);
    $once('ping', b);
    $on('pong', other);
    // Removal matches on the function, so it also drops a one-time listener that has not fired
    // yet.
    $off('ping', b);
    $emit('ping');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    $off('ping');
    $emit('ping');
    $emit('pong');
    expect(a).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // The shared cleanup covers just 'ping', so this test clears its second name itself.
    $off('pong');
  });

  it('keeps calling the others when a listener throws', () => {
    // Keeps the expected error out of the test output and lets the test see that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    $on('ping', () => {
      throw new Error('bad listener');
    });
    $on('ping', after);
    expect(() => $emit('ping', 'x')).not.toThrow();
    expect(after).toHaveBeenCalledWith('x');
    expect(log).toHaveBeenCalled();
  });

  it('lets a listener remove itself while the event runs', () => {
    const second = vi.fn();
    const first = () => $off('ping', first);
    $on('ping', first);
    $on('ping', second);
    $emit('ping');
    $emit('ping');
    // Two emits, two calls: `first` leaving during the first emit must not make the bus skip
    // `second`.
    expect(second).toHaveBeenCalledTimes(2);
  });
});
