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
