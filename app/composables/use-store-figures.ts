// The dashboard's four figures as texts.
import type { DashboardFigures } from '@contract/store/schemas';

/** A money value counts as present when it is a non-empty text or a non-zero number ("0.00" is). */
function present(money: string | number | undefined | null): boolean {
  if (typeof money === 'number') return money !== 0;
  return typeof money === 'string' && money !== '';
}

const countAndMoney = (count: number, money: string | number | undefined) =>
  present(money) ? `${count} / ¥${money}` : '0 / ¥0';

export interface FigureRow {
  label: string;
  value: string;
}

export function dashboardFigures(figures: Partial<DashboardFigures> | undefined): FigureRow[] {
  const today = figures?.today;
  const yesterday = figures?.yesterday;
  const total = figures?.total;
  return [
    { label: '今日订单/金额', value: countAndMoney(today?.today_num_total ?? 0, today?.today_money_total) },
    {
      label: '昨日订单/金额',
      value: countAndMoney(yesterday?.yesterday_num_total ?? 0, yesterday?.yesterday_money_total),
    },
    { label: '总订单数', value: String(total?.all_num_total ?? 0) },
    {
      label: '总销售金额',
      value: present(total?.all_money_total) ? `¥ ${total?.all_money_total}` : '0',
    },
  ];
}
