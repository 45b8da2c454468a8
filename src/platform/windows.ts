import { shallowReactive } from 'vue';

/** Named texts and numbers handed to a window when it opens, passed on to its content frame. */
export type PageParams = Record<string, unknown>;

export type WindowAnimation = 'push' | 'from-bottom' | 'none';

export interface OpenWinOptions {
  name: string;
  /** page path, e.g. `html/cart/cart_win` */
  url: string;
  pageParam?: PageParams;
  bounces?: boolean;
  /** a swipe from the left edge closes the window; platform default is on */
  slidBackEnabled?: boolean;
  reload?: boolean;
  animation?: WindowAnimation;
}

export interface WindowRecord {
  readonly id: number;
  readonly name: string;
  readonly page: string;
  params: PageParams;
  bounces: boolean;
  slidBackEnabled: boolean;
  animation: WindowAnimation;
  /** bumped when the window is reloaded, so its page starts again */
  mountKey: number;
}

let nextId = 1;

/** The window stack; index 0 is the root window, the last entry is the top window. */
export const windowStack = shallowReactive<WindowRecord[]>([]);

/** open and close carry the number of windows; front and update (a restart, new page values) none */
export type StackChange = 'open' | 'close' | 'front' | 'update';
type StackListener = (change: StackChange, count: number) => void;
const listeners = new Set<StackListener>();

/** Observe changes of the stack (the history integration uses it). */
export function onStackChange(listener: StackListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify(change: StackChange, count: number): void {
  for (const listener of listeners) listener(change, count);
}

function makeRecord(options: OpenWinOptions): WindowRecord {
  return {
    id: nextId++,
    name: options.name,
    page: options.url,
    params: { ...(options.pageParam ?? {}) },
    bounces: options.bounces ?? false,
    slidBackEnabled: options.slidBackEnabled ?? true,
    animation: options.animation ?? 'push',
    mountKey: 0,
  };
}

/** Open the root window: the lowest window, which never closes. */
export function openRootWindow(options: OpenWinOptions): void {
  windowStack.splice(0, windowStack.length, makeRecord({ ...options, animation: 'none' }));
}

/**
 * Open a window. One window exists per name: an open name is brought to the front, and restarted
 * with the new page parameters only when `reload` is set.
 */
export function openWin(options: OpenWinOptions): void {
  const index = windowStack.findIndex((w) => w.name === options.name);
  if (index < 0) {
    windowStack.push(makeRecord(options));
    notify('open', 1);
    return;
  }
  const existing = windowStack[index]!;
  // a restarted window is a new record with the same id: the host keeps the window element and
  // remounts its page, which a record changed in place would not do for the window already on top
  const record = options.reload
    ? { ...existing, params: { ...(options.pageParam ?? {}) }, mountKey: existing.mountKey + 1 }
    : existing;
  if (index > 0 && index < windowStack.length - 1) {
    windowStack.splice(index, 1);
    windowStack.push(record);
    notify('front', 0);
  } else if (record !== existing) {
    windowStack.splice(index, 1, record);
    notify('update', 0);
  }
}

/**
 * Record the page values a window now shows (a new search typed in its header), so that what
 * names the window afterwards (the app's address) names what is on screen. The page is not restarted.
 */
export function setWindowParams(name: string, pageParam: PageParams): void {
  const record = windowStack.find((w) => w.name === name);
  if (!record) return;
  record.params = { ...pageParam };
  notify('update', 0);
}

/** Close the named window, or the top window when no name is given. The root never closes. */
export function closeWin(name?: string): void {
  const index = name === undefined ? windowStack.length - 1 : windowStack.findIndex((w) => w.name === name);
  if (index <= 0) return;
  windowStack.splice(index, 1);
  notify('close', 1);
}

/** Close every window above the root window. */
export function closeToRoot(): void {
  const count = windowStack.length - 1;
  if (count <= 0) return;
  windowStack.splice(1, count);
  notify('close', count);
}
