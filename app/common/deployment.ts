// What a deployment names at build time (VITE_* variables): the customer-service number the
// user centre shows and dials, and the operating company on the about page.
import { chinaClock, nowSeconds } from '@contract/time';

const env = import.meta.env as Record<string, string | undefined>;
const named = (key: string, fallback: string) => env[key]?.trim() || fallback;

export const SERVICE_PHONE = named('VITE_SERVICE_PHONE', '400-000-0000');
export const COMPANY_NAME = named('VITE_COMPANY_NAME', 'Corvane 商城');
export const COPYRIGHT_YEAR = named('VITE_COPYRIGHT_YEAR', String(chinaClock(nowSeconds()).year));
