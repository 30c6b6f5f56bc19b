/*
 * Runs checkPrices on records whose unnamed prices are empty text, and reads both the returned
 * message and the record, since refused values are replaced in place. The later tests separate the
 * default check, which carries on to dependent prices, from the typing check of one field.
 */
import { describe, expect, it } from 'vitest';
import { checkPrices, type PriceFields } from './use-goods-prices';

const prices = (p: Partial<PriceFields>): PriceFields => ({
  market_price: '',
  price: '',
  vip_price: '',
  fx_tc: '',
  ...p,
});

describe('goods editor price rules', () => {
  it.each([
    [{ market_price: '100', price: '95' }, 'price', 90, '用户价至少优惠10%'],
    [{ market_price: '100', price: '90' }, 'price', '90', undefined],
    [{ price: '90', vip_price: '89.2' }, 'vip_price', 89.1, 'VIP价需小于用户价'],
    [{ price: '90', vip_price: '89.1' }, 'vip_price', '89.1', undefined],
    [{ vip_price: '89', fx_tc: '88.2' }, 'fx_tc', 88.11, '提成不能大于VIP价'],
    // Nothing to compare with: the value becomes 0, never below.
    [{ price: '5' }, 'price', 0, '用户价至少优惠10%'],
    [{ vip_price: '5' }, 'vip_price', 0, 'VIP价需小于用户价'],
    // A large price is cut to its bound, not to one yuan less, which could still be above it.
    [{ price: '500', vip_price: '499.5' }, 'vip_price', 495, 'VIP价需小于用户价'],
  ] as const)('%j checked on %s gives %s', (given, field, value, message) => {
    const fields = prices(given);
    expect(checkPrices(fields, field)).toBe(message);
    // Strict equality also tells the outcomes apart by type: a value that stands keeps its typed
    // string, while a cut one becomes a number.
    expect(fields[field]).toBe(value);
  });

  it('checks the prices that depend on a changed one again', () => {
    const fields = prices({ market_price: '100', price: '90', vip_price: '89', fx_tc: '88' });
    expect(checkPrices(fields, 'market_price')).toBeUndefined();
    fields.market_price = '50';
    expect(checkPrices(fields, 'market_price')).toBe('用户价至少优惠10%');
    // Each bound builds on the price just cut: 90% of 50 is 45, 99% of that is 44.55, and 99% of
    // 44.55 is 44.1045, floored to 44.1.
    expect(fields).toEqual({ market_price: '50', price: 45, vip_price: 44.55, fx_tc: 44.1 });
  });

  it('checks only the typed field while typing, so a half-typed base price cuts nothing', () => {
    const fields = prices({ market_price: '1', price: '90', vip_price: '95' });
    // A market price of 1 would bound the price at 0.9, yet 90 survives.
    expect(checkPrices(fields, 'market_price', 'typing')).toBeUndefined();
    expect(checkPrices(fields, 'vip_price', 'typing')).toBe('VIP价需小于用户价');
    expect(fields).toEqual({ market_price: '1', price: '90', vip_price: 89.1, fx_tc: '' });
  });
});
