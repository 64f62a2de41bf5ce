export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** What the provider is handed: WeChat's order object, Alipay's order string, Apple's product. */
  orderInfo: unknown;
  /** The service's order being paid, for WeChat Pay and Alipay. */
  orderId?: string;
  /** WeChat Pay: the payment page's whole answer, for payment facilities that take other fields than the app's. */
  pageAnswer?: Record<string, unknown>;
}

/** The sheet's report: made, or failed with the reason it gives (a cancel is a failure). */
export type PaymentOutcome = { ok: true } | { ok: false; message: string };

export interface Payment {
  /** The payment channels the phone offers. */
  getProviders(): Promise<PaymentProvider[]>;
  /** The Apple channel's product request: true when the store offers every product. */
  requestProducts(productIds: string[]): Promise<boolean>;
  requestPayment(request: PaymentRequest): Promise<PaymentOutcome>;
  /**
   * Extra query keys the service's payment page is asked with, so it prepares the payment this
   * facility takes (a browser's WeChat JSAPI or H5 payment, Alipay's mobile web payment).
   */
  pageQuery?(provider: 'wxpay' | 'alipay'): Array<[string, string]>;
}
