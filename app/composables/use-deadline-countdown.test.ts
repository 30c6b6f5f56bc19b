/*
 * Checks the two pure halves of the countdown: the deadline text turned into seconds, and seconds
 * turned into the line shown. The timer itself is not run here.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '@contract/codes';
import { countdownText, secondsUntil } from './use-deadline-countdown';

describe('deadline countdown', () => {
  // The extra 400 ms are floored away; otherwise the first case would give 1799.6 instead of 1800.
  const now = Date.parse('2026-03-01T10:00:00+08:00') + 400;

  it.each([
    ['2026-03-01 10:30:00', 1800],
    ['2026-03-01 9:59:59', -1],
    ['2026-03-02 10:00:00', 86400],
  ])('counts whole seconds to %s (China time)', (text, seconds) => {
    expect(secondsUntil(text, now)).toBe(seconds);
  });

  // A date without a time fails the pattern, and undefined is read as empty text, so neither
  // reaches the date parsing.
  it.each(['', '2026-03-01', 'soon', undefined])('gives no countdown for %o', (text) => {
    expect(secondsUntil(text, now)).toBeNull();
  });

  it('words the payment and receipt deadlines, and nothing else', () => {
    expect(countdownText(OrderStatus.awaitingPayment, 1800)).toBe('请在30分钟0秒内支付');
    expect(countdownText(OrderStatus.awaitingPayment, 1799)).toBe('请在29分钟59秒内支付');
    expect(countdownText(OrderStatus.awaitingReceipt, 90)).toBe('系统在1分钟30秒内自动确认收货');
    expect(countdownText(OrderStatus.awaitingShipping, 90)).toBeNull();
    expect(countdownText(OrderStatus.completed, 90)).toBeNull();
  });
});
