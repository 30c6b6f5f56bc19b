// Coupon validity dates are whole China-time days: the form keeps the epoch seconds of the chosen
// day's China midnight (parseDate / formatDate of the shared time module).

const pad = (n: number) => String(n).padStart(2, '0');

/** One calendar month after a day; a day the next month lacks becomes that month's last day. */
export function monthLater(text: string): string {
  const [y, m, d] = text.split('-').map(Number);
  const year = m === 12 ? y! + 1 : y!;
  const month = m === 12 ? 1 : m! + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${pad(month)}-${pad(Math.min(d!, last))}`;
}

/** How many coming years the date pickers offer after the current one. */
export const COMING_YEARS = 5;
