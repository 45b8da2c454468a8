/**
 * Stands in for the browser's Cache Storage with two levels of maps, from cache name to
 * MemoryCache and from address to Response. Entries are found by address alone; a string is used
 * as given, so a relative address and its absolute form are different entries. open creates a
 * cache on first use and returns the same one afterwards, while cache(name) exposes the live map
 * without creating anything. The caller has to run restore() to bring back the previous global.
 */
function keyOf(request: RequestInfo | URL): string {
  return typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
}

class MemoryCache {
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read once, so a clone is handed out and the stored response stays readable for
    // the next match.
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // Like the real thing, a stored entry is a copy that can be read any number of times.
    this.entries.set(keyOf(request), new Response(await response.blob(), { headers: response.headers }));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }
}

/** Installs an in-memory Cache Storage as `caches`; `cache(name)` shows what one cache holds. */
export function fakeCaches(): { cache(name: string): Map<string, Response> | undefined; restore(): void } {
  // The descriptor is kept, not the value, so restore can put an accessor back as it was;
  // undefined means there was no own property and restore deletes the fake.
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'caches');
  const stores = new Map<string, MemoryCache>();
  const storage = {
    async open(name: string) {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = new MemoryCache()));
      return store;
    },
    async has(name: string) {
      return stores.has(name);
    },
    async delete(name: string) {
      return stores.delete(name);
    },
    async keys() {
      return [...stores.keys()];
    },
  };
  Object.defineProperty(globalThis, 'caches', { value: storage, configurable: true, writable: true });
  return {
    cache: (name) => stores.get(name)?.entries,
    restore() {
      if (previous) Object.defineProperty(globalThis, 'caches', previous);
      else delete (globalThis as { caches?: unknown }).caches;
    },
  };
}
