import { mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { providePageContext } from '../platform/calls';
import type { PageParams } from '../platform/windows';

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

/** A promise with its resolve function at hand, for answering a request when a test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
