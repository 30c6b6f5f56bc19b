/*
 * Checks that push messages reach listeners by direct delivery, window message, broadcast channel
 * and tapped local notification. The listeners sit in one module-wide set, so one left over from a
 * test would hear the next test's messages; unsubscribe functions are therefore collected and run
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushMessage, deliverPushMessage, onPushMessage } from './push';

const unsubscribers: (() => void)[] = [];
function listen() {
  const fn = vi.fn();
  unsubscribers.push(onPushMessage(fn));
  return fn;
}

afterEach(() => {
  // Emptying the array with splice keeps an unsubscribe from running again after later tests.
  unsubscribers.splice(0).forEach((off) => off());
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('push messages', () => {
  it('delivers to every listener until it unsubscribes', () => {
    const a = listen();
    const b = vi.fn();
    const offB = onPushMessage(b);
    deliverPushMessage('receive', { title: '订单', content: '已发货', type: 'receive' });
    offB();
    deliverPushMessage('click', { title: '订单' });
    expect(a.mock.calls.map(([m]) => m.type)).toEqual(['receive', 'click']);
    expect(a.mock.calls[0][0].data).toEqual({ title: '订单', content: '已发货', type: 'receive' });
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering when a listener throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    unsubscribers.push(
      onPushMessage(() => {
        throw new Error('bad');
      }),
    );
    // A Set is walked in insertion order, so this listener must be added after the throwing one;
    // added before it, the test would pass even if the throw ended the loop.
    const after = listen();
    deliverPushMessage('receive', { content: 'x' });
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('takes messages posted from this origin and ignores foreign ones', async () => {
    const fn = listen();
    const data = { corvanePush: { type: 'receive', data: { content: '你好', aps: {} } } };
    window.dispatchEvent(new MessageEvent('message', { data, origin: 'https://evil.example' }));
    // Has the right origin but no corvanePush field, so the shape check drops it. Of the three
    // events only the last counts.
    window.dispatchEvent(new MessageEvent('message', { data: { other: 1 }, origin: location.origin }));
    window.dispatchEvent(new MessageEvent('message', { data, origin: location.origin }));
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith({ type: 'receive', data: { content: '你好', aps: {} } });
  });

  it('takes messages from the broadcast channel', async () => {
    const fn = listen();
    const sender = new BroadcastChannel('corvane-push');
    sender.postMessage({ corvanePush: { type: 'click', data: { title: 't' } } });
    // Channel messages arrive asynchronously, so the expectation is retried until one has come in.
    await vi.waitFor(() => expect(fn).toHaveBeenCalledWith({ type: 'click', data: { title: 't' } }));
    sender.close();
  });

  it('shows an in-app banner without notification permission; tapping it reports a click', async () => {
    vi.stubGlobal('Notification', { permission: 'default' });
    const fn = listen();
    createPushMessage({ title: '系统消息', content: '认证已通过', payload: { id: 7 } });
    const banner = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.app-banner');
      // Throwing makes waitFor try again until the banner is in the page.
      if (!el) throw new Error('no banner');
      return el;
    });
    expect(banner.textContent).toContain('系统消息');
    expect(banner.textContent).toContain('认证已通过');
    banner.click();
    expect(fn).toHaveBeenCalledWith({
      type: 'click',
      data: { title: '系统消息', content: '认证已通过', payload: { id: 7 } },
    });
  });

  it('uses a system notification when permitted', () => {
    const made: unknown[][] = [];
    // Stands in for both uses of the global: the static permission chooses the system path, and
    // the constructor records its arguments.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(...args: unknown[]) {
        made.push(args);
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    createPushMessage({ title: '系统消息', content: '认证已通过', payload: 'p' });
    expect(made).toEqual([['系统消息', { body: '认证已通过', data: 'p' }]]);
    expect(document.querySelector('.app-banner')).toBeNull();
  });
});
