import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { providePageContext, resetCalls } from '../platform/calls';
import { hideProgress } from '../platform/dialogs';
import type { PageParams } from '../platform/windows';

import { settle } from '../platform/testing/wait';

export { settle, until } from '../platform/testing/wait';

/** Mount a page component as the page instance `win`/`frame`, as the window host would. */
export function mountPage(page: Component, options: { win: string; frame?: string; params?: PageParams }) {
  const host = defineComponent({
    setup() {
      providePageContext({
        win: options.win,
        frame: options.frame,
        params: options.params ?? {},
        winElement: () => undefined,
        scrollElement: () => undefined,
      });
      return () => h(page);
    },
  });
  return mount(host, { attachTo: document.body });
}

/** The elements matching `selector` that are not hidden (Vant hides a closed dialog or toast with display: none). */
export const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

/** A promise with its resolve function at hand, for answering a request when a test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Leaves nothing of a screen test for the next one: the page unmounted, the fakes restored, no queued
 * call, progress overlay or fake clock left, the dialogs closed by their `dismiss` button and,
 * with `removeToasts`, the toasts taken out; then lets what that started run out.
 */
export async function cleanUpScreen(o: {
  wrapper?: { unmount(): void };
  fakes?: ({ restore(): void } | undefined)[];
  dismiss?: string;
  removeToasts?: boolean;
}): Promise<void> {
  o.wrapper?.unmount();
  for (const fake of o.fakes ?? []) fake?.restore();
  resetCalls();
  hideProgress();
  vi.useRealTimers();
  if (o.dismiss) document.querySelectorAll<HTMLElement>(o.dismiss).forEach((b) => b.click());
  if (o.removeToasts) document.querySelectorAll('.van-toast').forEach((t) => t.remove());
  await settle();
}
