/** Payment settings of a deployment: the signing key, the payable time and the ids of the payment services. */
export interface PaySettings {
  /** key of the server's signature over every payment request it hands out */
  signSecret: string;
  wxAppId: string;
  wxPartnerId: string;
  alipayAppId: string;
  /** the merchant name the payment services show the buyer */
  payee: string;
}

export const PAY_DEFAULTS = {
  wxAppId: 'wx5a0d0b0e0c0a0f01',
  wxPartnerId: '1900000109',
  alipayAppId: '2021000000000000',
  payee: 'Korvane网',
};

/**
 * The settings from the environment; the key is left to the caller (a setting or one kept in the
 * database). The payable time is `payTimeLimitSeconds`, shared with the order list.
 */
export function paySettingsFromEnv(env: NodeJS.ProcessEnv): Omit<PaySettings, 'signSecret'> & { signSecret?: string } {
  return {
    signSecret: env.PAY_SIGN_SECRET || undefined,
    wxAppId: env.WXPAY_APPID || PAY_DEFAULTS.wxAppId,
    wxPartnerId: env.WXPAY_PARTNERID || PAY_DEFAULTS.wxPartnerId,
    alipayAppId: env.ALIPAY_APPID || PAY_DEFAULTS.alipayAppId,
    payee: PAY_DEFAULTS.payee,
  };
}
