import { centsOf } from './figures';

export interface ConsumeProgress {
  /** The filled part, also where the marker stands. */
  width: string;
  text: string;
  /** The target is met: the card's reached look, without marker and figures. */
  reached: boolean;
}

/**
 * The member's consumption against the target: a share of the bar only when there is a target,
 * and never past its end.
 */
export function consumeProgress(consumed: unknown, target: unknown): ConsumeProgress {
  const c = Math.max(0, centsOf(consumed));
  const t = centsOf(target);
  if (t <= 0) return { width: '0%', text: '0%', reached: false };
  const percent = Math.min(100, (c / t) * 100);
  const text = `${percent.toFixed(2)}%`;
  return { width: text, text, reached: c >= t };
}
