// The order detail's one-second countdown to its payment or receipt deadline.
import { ref } from 'vue';
import { OrderStatus } from '@contract/codes';
import { onUnload } from '@platform';
import { parseDateTime } from '@contract/time';
import { formatTime } from '@app/common/tool';

/** Whole seconds from now (to the second) until the China-time deadline text; null when it is unreadable. */
export function secondsUntil(limitTime: string | undefined, nowMs = Date.now()): number | null {
  const at = parseDateTime(limitTime);
  return at === null ? null : at - Math.floor(nowMs / 1000);
}

export function countdownText(status: number, remaining: number): string | null {
  if (status === OrderStatus.awaitingPayment) return `请在${formatTime(remaining)}内支付`;
  if (status === OrderStatus.awaitingReceipt) return `系统在${formatTime(remaining)}内自动确认收货`;
  return null;
}

/** At most one countdown runs; starting again replaces it. Stopped, the line keeps its text. */
export function useDeadlineCountdown(statusOf: () => number) {
  const line = ref('');
  let remaining = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function tick() {
    timer = undefined;
    const text = remaining > 0 ? countdownText(statusOf(), remaining) : null;
    if (text === null) return;
    line.value = text;
    remaining -= 1;
    timer = setTimeout(tick, 1000);
  }

  function start(limitTime: string | undefined) {
    stop();
    remaining = secondsUntil(limitTime) ?? 0;
    tick();
  }

  onUnload(stop);
  return { line, start, stop };
}
