import type { Component } from 'vue';
import { registerOperations } from '../platform/calls';
import { answerByOp, fakeHttp, type OpAnswer } from '../platform/testing/fake-http';
import { openRootWindow, openWin } from '../platform/windows';
import { navigationOperations } from '../shell/navigation';
import { mountPage, settle } from '../shell/testing';

/**
 * Opens the page `<page>_win`/`<page>_frame` for order 7 above the order list, as a tap in the list
 * opens it, with the server answering by op; every `init` the list receives is pushed to `listInits`.
 */
export async function openAboveOrderList(page: Component, name: string, answers: Partial<Record<string, OpAnswer>>, listInits: unknown[]) {
  const fake = fakeHttp(answerByOp(answers));
  openRootWindow({ name: 'root', url: 'index' });
  registerOperations('root', undefined, navigationOperations());
  openWin({ name: 'order_list_win', url: 'html/order/order_list_win' });
  registerOperations('order_list_win', 'order_list_frame', { init: () => listInits.push(1) });
  openWin({ name: `${name}_win`, url: `html/order/${name}_win`, pageParam: { order_id: '7' } });
  const wrapper = mountPage(page, { win: `${name}_win`, frame: `${name}_frame`, params: { order_id: '7' } });
  await settle();
  return { fake, wrapper };
}
