// Coupon validity dates are whole days: the form keeps the Unix time (seconds) of the chosen
// day at 00:00 UTC, so the same day gives the same time whatever the phone's time zone.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a calendar day given by its parts. */
function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The Unix time of a "YYYY-MM-DD" day at 00:00 UTC. */
export function unixOfDay(text: string): number {
  const [y, m, d] = text.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!) / 1000;
}

/** The "YYYY-MM-DD" day a form time stands for. */
export function dayOfUnix(seconds: number): string {
  const t = new Date(seconds * 1000);
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Today on the phone's calendar. */
export function todayText(now = new Date()): string {
  return dayText(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** One calendar month after a day; a day the next month lacks becomes that month's last day. */
export function monthLater(text: string): string {
  const [y, m, d] = text.split('-').map(Number);
  const year = m === 12 ? y! + 1 : y!;
  const month = m === 12 ? 1 : m! + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return dayText(year, month, Math.min(d!, last));
}

/** How many coming years the date pickers offer after the current one. */
export const COMING_YEARS = 5;
