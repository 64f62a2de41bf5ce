export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** What the provider is handed: WeChat's order object, Alipay's order string, Apple's product. */
  orderInfo: unknown;
}

export interface Payment {
  /** The payment channels the phone offers. */
  getProviders(): Promise<PaymentProvider[]>;
  /** True when the sheet reports the payment made; false when cancelled or failed. */
  requestPayment(request: PaymentRequest): Promise<boolean>;
}
