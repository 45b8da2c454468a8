/*
 * Each pay call runs one sandbox payment and translates its outcome into the module's own answer.
 * Both modules go through runSandbox, which mounts a sheet, posts the request to verify, waits for
 * the buyer's choice and posts that to notify. The sheet's reactive state carries phase and texts
 * to the component, and choices come back through one resolver shared by its buttons and the back
 * button.
 */
import { createApp, h, reactive } from 'vue';
import { openBackLayer } from '../back-layers';
import { holdFocus } from '../focus-trap';
import { httpRequest } from '../http';
import type { AlipayModule, AlipayResult, WxPayModule, WxPayStatus } from './types';
import SandboxPaySheet from './SandboxPaySheet.vue';
import type { SheetChoice, SheetState } from './sandbox-sheet';

/**
 * The sandbox payment apps: a full-screen sheet in place of the WeChat or Alipay app. It has the
 * sandbox payment service check the server's signature before it shows anything to pay, tells the
 * service the buyer's answer as a payment service tells the mall, and answers as the real module.
 */

type Service = 'wxpay' | 'alipay';
/**
 * 'close' is left out because its meaning depends on the phase: runSandbox makes it 'refused'
 * after a failed check and 'cancelled' once there is something to pay.
 */
type Outcome = Exclude<SheetChoice, 'close'> | 'refused' | 'network';

async function tell(root: string, path: 'verify' | 'notify', values: Record<string, string>): Promise<Record<string, unknown> | undefined> {
  const result = await httpRequest({ method: 'POST', url: `${root}sandbox/pay/${path}`, values });
  const body = result.ok ? result.body : undefined;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : undefined;
}

const shown = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function mountSheet(service: Service) {
  const state = reactive<SheetState>({ phase: 'checking', payee: '', amount: '', order: '', message: '' });
  // Unset until choice() is called, so a choice made during the check does nothing; once a choice
  // has resolved its promise, calling the same resolver again has no effect.
  let answer: ((choice: SheetChoice) => void) | undefined;
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Read before the sheet mounts and takes the focus, so that holdFocus is given the element that
  // had it.
  const opener = document.activeElement;
  const app = createApp({
    render: () => h(SandboxPaySheet, { service, state, onChoose: (choice: SheetChoice) => answer?.(choice) }),
  });
  app.mount(host);
  const releaseFocus = host.firstElementChild instanceof HTMLElement ? holdFocus(host.firstElementChild, opener) : () => {};
  // the back button leaves the payment app as its cancel button does; while it waits on the service
  // the press is spent and the sheet stays
  let untrack = () => {};
  const onBack = () => {
    if (state.phase === 'ready' || state.phase === 'refused') answer?.(state.phase === 'ready' ? 'cancelled' : 'close');
    else untrack = openBackLayer('overlay', onBack);
  };
  untrack = openBackLayer('overlay', onBack);
  return {
    state,
    choice: () => new Promise<SheetChoice>((resolve) => (answer = resolve)),
    close() {
      untrack();
      releaseFocus();
      app.unmount();
      host.remove();
    },
  };
}

async function runSandbox(root: string, service: Service, request: string): Promise<Outcome> {
  const sheet = mountSheet(service);
  try {
    const checked = await tell(root, 'verify', { service, request });
    if (!checked) return 'network';
    if (checked.ok !== true) {
      Object.assign(sheet.state, { phase: 'refused', message: shown(checked.msg) || '支付请求无效，已拒绝' });
      await sheet.choice();
      return 'refused';
    }
    Object.assign(sheet.state, { phase: 'ready', payee: shown(checked.payee), amount: shown(checked.amount), order: shown(checked.order) });
    const choice = await sheet.choice();
    if (choice === 'close') return 'cancelled';
    if (choice === 'no-result') return 'no-result';
    sheet.state.phase = 'sending';
    const told = await tell(root, 'notify', { service, request, outcome: choice });
    // An unconfirmed notify outweighs the buyer's choice: 'paid' without an ok reply ends as
    // 'network', which is 'fail' for WeChat and 6002 for Alipay.
    return told?.ok === true ? choice : 'network';
  } finally {
    sheet.close();
  }
}

/**
 * Outcomes without an entry, such as 'pending' or 'no-result', fall to 'fail' in sandboxWxPay.
 */
const WX_STATUS: Partial<Record<Outcome, WxPayStatus>> = { paid: 'success', cancelled: 'cancel' };

export function sandboxWxPay(root: string): WxPayModule {
  return {
    async pay(request) {
      return WX_STATUS[await runSandbox(root, 'wxpay', JSON.stringify(request))] ?? 'fail';
    },
  };
}

const ALIPAY_CODES: Record<Exclude<Outcome, 'no-result'>, string> = {
  paid: '9000',
  cancelled: '6001',
  network: '6002',
  failed: '4000',
  refused: '4000',
  pending: '8000',
};

export function sandboxAlipay(root: string): AlipayModule {
  return {
    async pay(orderString): Promise<AlipayResult | undefined> {
      const outcome = await runSandbox(root, 'alipay', orderString);
      return outcome === 'no-result' ? undefined : { code: ALIPAY_CODES[outcome] };
    },
  };
}
