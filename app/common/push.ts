import { createPushMessage, onPushMessage, type PushMessage } from '@platform';

/** Shows arriving messages that ask for it as local notifications; taps are only logged. */
export function listenPushMessages(): () => void {
  return onPushMessage(({ type, data }) => {
    if (type === 'click') {
      console.log('[push] click', data);
      return;
    }
    if (shouldNotify(data)) {
      createPushMessage({
        title: String(data.title ?? ''),
        content: String(data.content ?? ''),
        payload: data.payload,
      });
    }
  });
}

export function shouldNotify(message: PushMessage): boolean {
  return message.aps !== undefined || message.type === 'receive';
}
