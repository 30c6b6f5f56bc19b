import { showBanner } from './ui/banner';

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
  type?: string;
  aps?: unknown;
  [k: string]: unknown;
}

export type PushEventType = 'click' | 'receive';
export type PushListener = (msg: { type: PushEventType; data: PushMessage }) => void;

const listeners = new Set<PushListener>();
let channelsOpen = false;

function isPushEvent(value: unknown): value is { type: PushEventType; data: PushMessage } {
  if (!value || typeof value !== 'object') return false;
  const { type, data } = value as { type?: unknown; data?: unknown };
  return (type === 'click' || type === 'receive') && !!data && typeof data === 'object';
}

// A browser has no push channel of its own. Messages "arrive" through
// deliverPushMessage, a window message from this page's own origin, or the
// "corvane-push" broadcast channel (other tabs of the same origin).
function openChannels() {
  if (channelsOpen || typeof window === 'undefined') return;
  channelsOpen = true;
  window.addEventListener('message', (event: MessageEvent) => {
    // Only this origin may inject messages; a foreign frame or opener may not.
    if (event.origin && event.origin !== window.location.origin) return;
    const push = (event.data as { corvanePush?: unknown } | null)?.corvanePush;
    if (isPushEvent(push)) deliverPushMessage(push.type, push.data);
  });
  if (typeof BroadcastChannel !== 'undefined') {
    try {
      const channel = new BroadcastChannel('corvane-push');
      channel.addEventListener('message', (event: MessageEvent) => {
        const push = (event.data as { corvanePush?: unknown } | null)?.corvanePush ?? event.data;
        if (isPushEvent(push)) deliverPushMessage(push.type, push.data);
      });
    } catch {
      // No broadcast channel here; the other ways still work.
    }
  }
}

/** Listens for arriving and tapped messages; returns the unsubscribe. */
export function onPushMessage(listener: PushListener): () => void {
  openChannels();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function deliverPushMessage(type: PushEventType, data: PushMessage): void {
  for (const listener of [...listeners]) {
    try {
      listener({ type, data });
    } catch (err) {
      console.error('[push] listener failed', err);
    }
  }
}

/** A local notification; inside the app when the browser may not show system ones. */
export function createPushMessage(o: { title: string; content: string; payload?: unknown }): void {
  const message: PushMessage = { title: o.title, content: o.content, payload: o.payload };
  const tapped = () => deliverPushMessage('click', message);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const note = new Notification(o.title, { body: o.content, data: o.payload });
      note.onclick = () => {
        window.focus();
        note.close();
        tapped();
      };
      return;
    } catch {
      // Some phone browsers allow notifications only from a service worker.
    }
  }
  showBanner({ title: o.title, content: o.content, onClick: tapped });
}
