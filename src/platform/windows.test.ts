/*
 * Exercises the window stack and the named page calls without mounting a screen. The stack
 * functions work synchronously, so their tests read windowStack straight after a call. callPage
 * only queues, so those tests fake the timers and run them before they look at what arrived.
 * Windows and registered operations are module state that outlives a test, hence the clean-up
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callPage, registerOperations, resetCalls } from './calls';
import { closeToRoot, closeWin, openRootWindow, openWin, windowStack } from './windows';

const names = () => windowStack.map((w) => w.name);

describe('window stack', () => {
  afterEach(() => {
    openRootWindow({ name: 'root', url: 'index' });
    resetCalls();
  });

  it('brings an open window to the front and keeps its state without reload', () => {
    openRootWindow({ name: 'root', url: 'index' });
    openWin({ name: 'order_detail_win', url: 'd', pageParam: { order_id: '1' } });
    openWin({ name: 'cart_win', url: 'c' });
    openWin({ name: 'order_detail_win', url: 'd', pageParam: { order_id: '2' } });
    expect(names()).toEqual(['root', 'cart_win', 'order_detail_win']);
    const detail = windowStack[2]!;
    // The record moved from index 1 to 2 unchanged: without reload the second opening's order_id 2
    // is dropped, and a mountKey still at 0 means the page was not restarted.
    expect(detail.params).toEqual({ order_id: '1' });
    expect(detail.mountKey).toBe(0);
  });

  it('restarts an open window with the new parameters when opened with reload', () => {
    openRootWindow({ name: 'root', url: 'index' });
    openWin({ name: 'order_list_win', url: 'l', pageParam: { data_state: 'state_new' }, reload: true });
    // Ids come from a counter shared by the tests, so the value is remembered here instead of
    // being compared with a fixed number.
    const first = windowStack[1]!.id;
    openWin({ name: 'order_list_win', url: 'l', pageParam: { data_state: 'state_send' }, reload: true });
    expect(windowStack).toHaveLength(2);
    expect(windowStack[1]!.id).toBe(first);
    expect(windowStack[1]!.params).toEqual({ data_state: 'state_send' });
    expect(windowStack[1]!.mountKey).toBe(1);
  });

  it('closes the top window, a named one, or all down to the root, never the root itself', () => {
    openRootWindow({ name: 'root', url: 'index' });
    for (const name of ['a_win', 'b_win', 'c_win']) openWin({ name, url: name });
    closeWin();
    expect(names()).toEqual(['root', 'a_win', 'b_win']);
    closeWin('a_win');
    expect(names()).toEqual(['root', 'b_win']);
    openWin({ name: 'd_win', url: 'd' });
    closeToRoot();
    expect(names()).toEqual(['root']);
    // With only the root left, both calls arrive at index 0, where closeWin returns without
    // touching the stack.
    closeWin();
    closeWin('root');
    expect(names()).toEqual(['root']);
  });
});

describe('named calls', () => {
  afterEach(() => resetCalls());

  it('runs queued calls in order after the current task, with one argument', async () => {
    vi.useFakeTimers();
    const seen: unknown[] = [];
    registerOperations('root', undefined, { winUpdateCartNum: (arg) => seen.push(arg) });
    callPage('root', undefined, 'winUpdateCartNum', { cartNum: 1 });
    callPage('root', undefined, 'winUpdateCartNum', { cartNum: 2 });
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([{ cartNum: 1 }, { cartNum: 2 }]);
    vi.useRealTimers();
  });

  it('loses a call to a page that is not open, or that closed before delivery', async () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const unregister = registerOperations('cart_win', 'cart_frame', { initCartList: () => seen.push('frame') });
    // Nothing is registered for cart_win without a frame: the operation belongs to cart_frame, and
    // a call to the window does not reach it.
    callPage('cart_win', undefined, 'initCartList');
    callPage('missing_win', undefined, 'init');
    callPage('cart_win', 'cart_frame', 'initCartList');
    // The call just above had a receiver when it was queued. Unregistering before the timers run
    // shows that the receiver is looked up on delivery.
    unregister();
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
    vi.useRealTimers();
  });

  it('keeps delivering after an operation throws', async () => {
    vi.useFakeTimers();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    registerOperations('w', undefined, { boom: () => { throw new Error('x'); }, ok: (n) => seen.push(n as number) });
    // The throwing call is queued first, so the 3 can arrive only if the queue survives the error.
    callPage('w', undefined, 'boom');
    callPage('w', undefined, 'ok', 3);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([3]);
    spy.mockRestore();
    vi.useRealTimers();
  });
});
