// The built-in payment provider: it signs the order it hands the phone, and the sandbox gateway
// (/sandbox/pay) collects on it and sends a signed notification, as a real provider would. The
// keys are derived from SANDBOX_SIGNING_KEY, one per direction.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServiceContext } from '../../plugins/context';
import type { PaymentProvider, ProviderOrder, VerifiedNotice } from './types';

export const SANDBOX_GATEWAY = 'corvane-sandbox';

/** The order as the phone hands it to the gateway. */
export interface SandboxOrder {
  gateway: typeof SANDBOX_GATEWAY;
  method: 'wechat' | 'alipay';
  out_trade_no: string;
  /**
   * In cents: createOrder fills it from amountCents.
   */
  total_fee: number;
  subject: string;
  time_expire: number;
  nonce: string;
  sign: string;
}

/** The notification the gateway sends. */
export interface SandboxNotice {
  notify_id: string;
  out_trade_no: string;
  trade_no: string;
  total_fee: number;
  trade_status: 'SUCCESS' | 'CLOSED';
  notify_time: number;
  sign: string;
}

type Purpose = 'order' | 'notice';

/**
 * The text that gets signed. Keys are sorted so that signer and checker agree whatever order the
 * fields arrive in, and sign is left out because it can't cover itself: { b: 2, sign: 'x', a: 1 }
 * gives a=1&b=2.
 */
function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&');
}

export function sandboxSign(secret: string, purpose: Purpose, fields: Record<string, unknown>): string {
  // The purpose goes into the derived key, so a signature made for an order doesn't hold for a
  // notice with the same fields.
  const key = createHmac('sha256', secret).update(`payment-${purpose}`).digest();
  return createHmac('sha256', key).update(canonical(fields)).digest('hex');
}

export function sandboxSignatureHolds(
  secret: string,
  purpose: Purpose,
  fields: Record<string, unknown>,
): boolean {
  const given = Buffer.from(typeof fields.sign === 'string' ? fields.sign : '');
  const wanted = Buffer.from(sandboxSign(secret, purpose, fields));
  // Bytes, not characters: a multibyte signature of the right length is still the wrong size.
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * Bad JSON, null, arrays and bare values such as 5 all give null, so callers have one failure to
 * handle.
 */
function parseObject(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The order text when its signature holds; null for anything else. */
export function readSandboxOrder(secret: string, orderInfo: string): SandboxOrder | null {
  const fields = parseObject(orderInfo);
  if (!fields || fields.gateway !== SANDBOX_GATEWAY || !sandboxSignatureHolds(secret, 'order', fields))
    return null;
  // The cast rests on the signature, not on a check of each field, so the types hold as long as
  // the signer writes this shape.
  return fields as unknown as SandboxOrder;
}

export class SandboxPaymentProvider implements PaymentProvider {
  readonly name = 'sandbox';

  constructor(private readonly context: ServiceContext) {}

  private get secret() {
    return this.context.settings.secrets.sandboxSigningKey;
  }

  async createOrder(order: ProviderOrder): Promise<string> {
    // The nonce lets two orders for the same out_trade_no carry different signatures.
    const fields = {
      gateway: SANDBOX_GATEWAY,
      method: order.method,
      out_trade_no: order.outTradeNo,
      total_fee: order.amountCents,
      subject: order.subject,
      time_expire: order.expiresTime,
      nonce: createHmac('sha256', this.secret)
        .update(`${order.outTradeNo}:${Date.now()}:${Math.random()}`)
        .digest('hex')
        .slice(0, 16),
    };
    // The reader recomputes the signature from the parsed JSON, so each value must survive the
    // round trip as the same text. An undefined field would be signed but dropped by
    // JSON.stringify, and the order refused.
    return JSON.stringify({ ...fields, sign: sandboxSign(this.secret, 'order', fields) });
  }

  /**
   * A signed CLOSED notice still comes back, with paid false, so the caller must look at paid
   * before counting the money.
   */
  verifyNotice(raw: string): VerifiedNotice | null {
    const fields = parseObject(raw);
    if (!fields || !sandboxSignatureHolds(this.secret, 'notice', fields)) return null;
    const notice = fields as unknown as SandboxNotice;
    if (typeof notice.notify_id !== 'string' || typeof notice.out_trade_no !== 'string') return null;
    // Even a signed amount must be whole cents: 12.5 or the string "100" gives null.
    if (!Number.isSafeInteger(notice.total_fee)) return null;
    return {
      notifyId: notice.notify_id,
      outTradeNo: notice.out_trade_no,
      providerTradeNo: String(notice.trade_no),
      amountCents: notice.total_fee,
      paid: notice.trade_status === 'SUCCESS',
    };
  }

  acknowledge(taken: boolean) {
    return { contentType: 'text/plain; charset=utf-8', body: taken ? 'success' : 'fail' };
  }
}
