/** What a payment module takes and answers, the same for a native shell's modules and the sandbox's. */

/** WeChat Pay's app payment request, the seven values as the mall server signed them. */
export interface WxPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}

export type WxPayStatus = 'success' | 'cancel' | 'fail';

/** Alipay's answer: `code` is Alipay's result code ("9000" paid, "6001" cancelled, "8000" pending ...). */
export interface AlipayResult {
  code: string;
  memo?: string;
}

export interface WxPayModule {
  pay(request: WxPayRequest): Promise<WxPayStatus>;
}

export interface AlipayModule {
  /** undefined when the app gave no result record at all */
  pay(orderString: string): Promise<AlipayResult | undefined>;
}
