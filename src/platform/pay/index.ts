/**
 * The payment modules: WeChat Pay takes WeChat's app payment request and answers a status, Alipay
 * takes Alipay's signed order string and answers a result record (or nothing). Until a native shell
 * registers its own modules, the sandbox payment apps stand in; they are loaded on first use.
 */

import type { AlipayModule, AlipayResult, WxPayModule, WxPayRequest, WxPayStatus } from './types';

export type { AlipayModule, AlipayResult, WxPayModule, WxPayRequest, WxPayStatus } from './types';

let wxModule: WxPayModule | undefined;
let alipayModule: AlipayModule | undefined;
let sandboxRoot = '';

/** Replace the sandbox by the shell's own modules; either may be left out. */
export function registerPayModules(modules: { wxpay?: WxPayModule; alipay?: AlipayModule }): void {
  if (modules.wxpay) wxModule = modules.wxpay;
  if (modules.alipay) alipayModule = modules.alipay;
}

/** Forget registered modules (tests). */
export function resetPayModules(): void {
  wxModule = undefined;
  alipayModule = undefined;
}

/** Where the sandbox payment apps find the sandbox payment service: the mall server's root address. */
export function setSandboxServiceRoot(root: string): void {
  sandboxRoot = root;
}

export async function wxPay(request: WxPayRequest): Promise<WxPayStatus> {
  if (wxModule) return wxModule.pay(request);
  const { sandboxWxPay } = await import('./sandbox');
  return sandboxWxPay(sandboxRoot).pay(request);
}

export async function aliPay(orderString: string): Promise<AlipayResult | undefined> {
  if (alipayModule) return alipayModule.pay(orderString);
  const { sandboxAlipay } = await import('./sandbox');
  return sandboxAlipay(sandboxRoot).pay(orderString);
}
