import { inject, type Component, type InjectionKey } from 'vue';

type PageLoader = () => Promise<unknown>;

let resolver: (page: string) => PageLoader | undefined = () => undefined;

/** Tell the platform how page paths map to lazily loaded components. */
export function setPageResolver(resolve: (page: string) => PageLoader | undefined): void {
  resolver = resolve;
}

/** The loader of a page path, or undefined when no page has that path. */
export function resolvePage(page: string): PageLoader | undefined {
  return resolver(page);
}

/**
 * What a page shows in place of its screen when the screen's code cannot be had: a component given
 * the props `win`, `frame`, `retry` and the failure text when the page gave one (`message`). The shell gives one that draws the window's header.
 */
let failureView: Component | undefined;

export function setPageFailureView(view: Component | undefined): void {
  failureView = view;
}

export function pageFailureView(): Component | undefined {
  return failureView;
}

export const PAGE_FAILED: InjectionKey<(message?: string) => void> = Symbol('page failed');

/**
 * For a screen whose first data could not be had: the function that puts the failure text and
 * "重试" in its place, until a retry or the network's return loads the screen again.
 */
export function usePageFailure(): (message?: string) => void {
  return inject(PAGE_FAILED, () => undefined);
}
