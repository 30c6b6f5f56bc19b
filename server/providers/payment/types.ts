// The interface every payment provider implements, the sandbox and the real ones alike.

/** What the provider is asked to collect. */
export interface ProviderOrder {
  method: 'wechat' | 'alipay';
  /** Our trade number for the payment, as the notification names it back. */
  outTradeNo: string;
  amountCents: number;
  subject: string;
  /** Epoch seconds after which the provider must not collect. */
  expiresTime: number;
}

/** A notification whose signature checked out. */
export interface VerifiedNotice {
  /** The provider's id of this notice: the same notice twice has the same id. */
  notifyId: string;
  outTradeNo: string;
  providerTradeNo: string;
  amountCents: number;
  /** The provider reports the money collected. */
  paid: boolean;
}

export interface PaymentProvider {
  /** Names the notification address (/payment/notify/<name>) and the settlement key. */
  readonly name: string;
  /** The signed order text the phone's payment service takes (`orderInfo`). */
  createOrder(order: ProviderOrder): Promise<string>;
  /** The notification, when it is the provider's own and untouched; null otherwise. */
  verifyNotice(raw: string, headers: Record<string, string | string[] | undefined>): VerifiedNotice | null;
  /** The body the provider expects back, for a notice taken (true) or refused. */
  acknowledge(taken: boolean): { contentType: string; body: string };
}
