// WeChat Pay and Alipay behind one interface. The service never trusts what the phone reports:
// a payment settles only on the provider's notification, checked by the provider here.
import type { ServiceContext } from '../../plugins/context';
import { SandboxPaymentProvider } from './sandbox';
import type { PaymentProvider } from './types';

export type { PaymentProvider } from './types';

/**
 * Real providers by the name WECHATPAY_PROVIDER or ALIPAY_PROVIDER gives, each taking its keys
 * from the environment. None is built yet.
 */
const providers: Record<string, (context: ServiceContext) => PaymentProvider> = {};

function make(context: ServiceContext, name: string, setting: string): PaymentProvider | null {
  if (!name) return null;
  if (name === 'sandbox') {
    if (!context.settings.paymentSandbox)
      throw new Error(`${setting} "sandbox" needs PAYMENT_SANDBOX=1 in production`);
    return new SandboxPaymentProvider(context);
  }
  const build = providers[name];
  if (!build) throw new Error(`${setting} "${name}" is not available; use "sandbox" or leave it empty`);
  return build(context);
}

/** The provider that collects for the method, or null when the method is off. */
export function paymentProviderFor(
  context: ServiceContext,
  method: 'wechat' | 'alipay',
): PaymentProvider | null {
  return method === 'wechat'
    ? make(context, context.settings.wechatPayProvider, 'WECHATPAY_PROVIDER')
    : make(context, context.settings.alipayProvider, 'ALIPAY_PROVIDER');
}

/** The configured provider of this name, for its notifications; null when none is. */
export function paymentProviderNamed(context: ServiceContext, name: string): PaymentProvider | null {
  for (const method of ['wechat', 'alipay'] as const) {
    const provider = paymentProviderFor(context, method);
    if (provider?.name === name) return provider;
  }
  return null;
}

/** Stops the start when a provider setting names nothing we have. */
export function checkPaymentSettings(context: ServiceContext): void {
  paymentProviderFor(context, 'wechat');
  paymentProviderFor(context, 'alipay');
}
