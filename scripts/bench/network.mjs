// The bench's view of one page's network: each request with its bytes, what a view fetched, and
// when the network has gone quiet.

// where the demo server keeps goods pictures, banners and category pictures
export const SERVER_PICTURE = /\/data\/upload\/|\/resources\/statics\/images\//;
const QUIET_MS = 1_500;
// long-lived requests never finish, so they must not hold up "the network is quiet"
const LONG_LIVED = /\/push\//;

/** Follows one page's network through CDP: what each request is, how many bytes it cost. */
export class NetworkLog {
  constructor(cdp) {
    this.entries = [];
    this.byId = new Map();
    this.lastActivity = Date.now();
    cdp.on('Network.requestWillBeSent', ({ requestId, request, type, redirectResponse, timestamp }) => {
      // a redirect reuses the id; the hop before it was a request of its own
      if (redirectResponse) this.#update(requestId, { done: true });
      const entry = { url: request.url, type, done: false, bytes: 0, cached: false, started: timestamp };
      this.entries.push(entry);
      this.byId.set(requestId, entry);
      this.lastActivity = Date.now();
    });
    cdp.on('Network.requestServedFromCache', ({ requestId }) => this.#update(requestId, { cached: true }));
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      const cached = response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache;
      this.#update(requestId, { type, mimeType: response.mimeType, ...(cached ? { cached: true } : {}) });
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) =>
      this.#update(requestId, { done: true, bytes: encodedDataLength, finished: timestamp }),
    );
    cdp.on('Network.loadingFailed', ({ requestId }) => this.#update(requestId, { done: true, failed: true }));
  }

  #update(requestId, fields) {
    const entry = this.byId.get(requestId);
    if (entry) Object.assign(entry, fields);
    this.lastActivity = Date.now();
  }

  /** Requests that went to the network (no data: or blob: addresses). */
  requests() {
    return this.entries.filter((entry) => /^https?:/.test(entry.url));
  }

  reset() {
    this.entries = [];
    this.byId.clear();
  }

  /** Resolves once no request is open and none has started for QUIET_MS, or after `limitMs`. */
  async quiet(limitMs = 30_000) {
    const end = Date.now() + limitMs;
    while (Date.now() < end) {
      const open = this.entries.some((entry) => !entry.done && !LONG_LIVED.test(entry.url));
      if (!open && Date.now() - this.lastActivity >= QUIET_MS) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function kindOf(entry) {
  if (entry.type === 'Script' || /javascript/.test(entry.mimeType ?? '')) return 'JS';
  if (entry.type === 'Stylesheet' || entry.mimeType === 'text/css') return 'CSS';
  return null;
}

function isPicture(entry) {
  return entry.type === 'Image' || /^image\//.test(entry.mimeType ?? '') || SERVER_PICTURE.test(new URL(entry.url).pathname);
}

/** What a later screen fetched after its tap: requests and bytes, pictures apart. */
export function laterSummary(requests) {
  const summary = firstViewSummary(requests);
  summary.bytes = requests.reduce((total, entry) => total + entry.bytes, 0);
  return summary;
}

/** What the first view fetched: scripts and styles, requests, pictures. */
export function firstViewSummary(requests) {
  const summary = { JS: 0, CSS: 0, scriptFiles: 0, requests: requests.length, pictures: 0, pictureBytes: 0, repeats: 0 };
  const seen = new Set();
  for (const entry of requests) {
    const kind = kindOf(entry);
    if (kind && !entry.failed) {
      summary[kind] += entry.bytes;
      summary.scriptFiles += 1;
    }
    if (isPicture(entry)) {
      summary.pictures += 1;
      summary.pictureBytes += entry.bytes;
      if (seen.has(entry.url)) summary.repeats += 1;
      seen.add(entry.url);
    }
  }
  return summary;
}

/** BENCH_LIST=1: each request of a first view, with its start and end in ms from the first one. */
export function listRequests(requests) {
  const origin = requests[0]?.started ?? 0;
  const at = (time) => String(Math.round((time - origin) * 1000)).padStart(5);
  for (const entry of requests) {
    console.log(`${at(entry.started)} ${at(entry.finished ?? entry.started)} ${String(entry.bytes).padStart(6)} ${entry.url}`);
  }
}

