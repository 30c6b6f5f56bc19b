// The order detail's one-second countdown to its payment or receipt deadline.
import { ref } from 'vue';
import { OrderStatus } from '@contract/codes';
import { onUnload } from '@platform';
import { formatTime } from '@app/common/tool';

// The service writes its times in China time, whatever zone the phone is in.
const CHINA_OFFSET = '+08:00';
const dateTime = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** Whole seconds from now (to the second) until the deadline text; null when it is unreadable. */
export function secondsUntil(limitTime: string | undefined, nowMs = Date.now()): number | null {
  const m = dateTime.exec((limitTime ?? '').trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map((part) => part.padStart(2, '0'));
  const at = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}${CHINA_OFFSET}`);
  if (Number.isNaN(at)) return null;
  return Math.floor(at / 1000) - Math.floor(nowMs / 1000);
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
