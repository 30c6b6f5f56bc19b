// The goods editor's price rules: the user price at most 90% of the market price, the VIP price at
// most 99% of the user price, the commission at most 99% of the VIP price. A refused value becomes
// its bound, cut down to whole cents, so it is never negative and never past the bound. A value is
// checked as it is typed; once a field is left, the prices that depend on it are checked again
// (checking them on every keystroke of a base price would cut them while it is half typed).

export interface PriceFields {
  market_price: string | number;
  price: string | number;
  vip_price: string | number;
  fx_tc: string | number;
}

const order = ['market_price', 'price', 'vip_price', 'fx_tc'] as const;

const rules = [
  { field: 'price', base: 'market_price', percent: 90, message: '用户价至少优惠10%' },
  { field: 'vip_price', base: 'price', percent: 99, message: 'VIP价需小于用户价' },
  { field: 'fx_tc', base: 'vip_price', percent: 99, message: '提成不能大于VIP价' },
] as const;

/** A typed value as a number; empty or not a number counts as 0. */
const amount = (value: string | number) => {
  const n = Number(value);
  return value === '' || !Number.isFinite(n) ? 0 : n;
};

/**
 * Checks the changed field (`typing`) or it and every field after it (`left`), in place; answers
 * the first refusal's message, or undefined when every value stood.
 */
export function checkPrices(
  fields: PriceFields,
  changed: keyof PriceFields,
  when: 'typing' | 'left' = 'left',
): string | undefined {
  const from = Math.max(order.indexOf(changed), 1);
  let message: string | undefined;
  for (const rule of rules) {
    if (order.indexOf(rule.field) < from) continue;
    if (when === 'typing' && rule.field !== changed) continue;
    if (fields[rule.field] === '') continue;
    const baseCents = Math.round(amount(fields[rule.base]) * 100);
    const boundCents = Math.max(0, Math.floor((baseCents * rule.percent) / 100));
    if (Math.round(amount(fields[rule.field]) * 1000) > boundCents * 10) {
      fields[rule.field] = boundCents / 100;
      message ??= rule.message;
    }
  }
  return message;
}
