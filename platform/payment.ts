// The phone's payment service in the browser: the signed order text goes to the payment sandbox
// gateway, shown first in a sheet marked as a sandbox. The gateway notifies the service itself;
// this only reports to the page whether the buyer paid.
import { runOverlay } from './ui/mount';
import PaymentSheet from './PaymentSheet.vue';
import type { SandboxPayOrder } from './sheets';

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

async function callGateway<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${location.origin}/sandbox/pay${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  let reply: Envelope<T>;
  try {
    reply = (await res.json()) as Envelope<T>;
  } catch {
    throw new Error('支付沙箱暂不可用');
  }
  if (reply.code !== 0) throw new Error(reply.message || '支付沙箱暂不可用');
  return reply.data;
}

export interface PaymentInput {
  provider: 'wxpay' | 'alipay';
  orderInfo: string;
}

/** Resolves when the buyer paid; rejects with Error('cancel') when the sheet is closed, or why it failed. */
export async function requestPayment({ provider, orderInfo }: PaymentInput): Promise<void> {
  const order = await callGateway<SandboxPayOrder>('/order', { orderInfo });
  const paid = await runOverlay<boolean>(
    PaymentSheet,
    { order, provider, confirm: () => callGateway('/confirm', { orderInfo }) },
    false,
  );
  if (!paid) throw new Error('cancel');
}
