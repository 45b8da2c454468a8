import { inject, type Component, type InjectionKey } from 'vue';

type PageLoader = () => Promise<unknown>;

let resolver: (page: string) => PageLoader | undefined = () => undefined;
// the screens whose code is in, by path: a page shown again, or fetched ahead while the phone was
// idle, is drawn in the tap's own task, instead of after the hop that even a loaded import() takes
const loadedViews = new Map<string, Component>();

/** Tell the platform how page paths map to lazily loaded components. */
export function setPageResolver(resolve: (page: string) => PageLoader | undefined): void {
  resolver = resolve;
  loadedViews.clear();
}

/** The component of a module that a page loader resolved to: its default export, or the module itself. */
export function pageView(loaded: unknown): Component {
  return (loaded as { default?: Component }).default ?? (loaded as Component);
}

/** The loader of a page path, or undefined when no page has that path. */
export function resolvePage(page: string): PageLoader | undefined {
  const loader = resolver(page);
  if (!loader) return undefined;
  const from = resolver;
  return async () => {
    const loaded = await loader();
    if (from === resolver) loadedViews.set(page, pageView(loaded));
    return loaded;
  };
}

/** Names the component of a page whose code came in the start-up script. */
export function setLoadedPageView(page: string, view: Component): void {
  loadedViews.set(page, view);
}

/** The component of a page whose code has been loaded already, or undefined. */
export function loadedPageView(page: string): Component | undefined {
  return loadedViews.get(page);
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
