// A "提交" that does not run twice at once: a tap while its request still runs sends nothing.
import { ref, type Ref } from 'vue';

export function useSendLock() {
  const sending: Ref<boolean> = ref(false);
  /** Runs `send` unless a send is still running. */
  async function once(send: () => Promise<void>): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    try {
      await send();
    } finally {
      sending.value = false;
    }
  }
  return { sending, once };
}
