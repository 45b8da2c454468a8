import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue';
import { windowStack, type PageParams } from './windows';

/** A function another page may run by name, with at most one argument and no result. */
export type Operation = (arg?: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

export interface PageContext {
  /** the window the page belongs to */
  win: string;
  /** the frame name, or undefined for the window's own page */
  frame: string | undefined;
  params: PageParams;
  /** the element of the window, for dialogs placed inside it */
  winElement: () => HTMLElement | undefined;
  /** the scrolling element of the frame (the window's content area for a window page) */
  scrollElement: () => HTMLElement | undefined;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

const registry = new Map<string, Record<string, Operation>>();

function address(win: string, frame: string | undefined): string {
  return frame === undefined ? win : `${win}/${frame}`;
}

interface QueuedCall {
  target: string;
  name: string;
  arg: unknown;
}

const queue: QueuedCall[] = [];
let draining = false;

function drain(): void {
  draining = false;
  while (queue.length > 0) {
    const call = queue.shift()!;
    // looked up at delivery: a target that closed meanwhile loses the call
    const operation = registry.get(call.target)?.[call.name];
    if (!operation) continue;
    try {
      operation(call.arg);
    } catch (error) {
      console.error(`call ${call.name} in ${call.target} failed`, error);
    }
  }
}

/**
 * Run a named operation in another page instance. Calls are queued and run in order after the
 * current task; a call to a window or frame that is not open is lost.
 */
export function callPage(win: string, frame: string | undefined, name: string, arg?: unknown): void {
  enqueue(address(win, frame), name, arg);
}

function enqueue(target: string, name: string, arg?: unknown): void {
  queue.push({ target, name, arg });
  if (!draining) {
    draining = true;
    setTimeout(drain, 0);
  }
}

/** Run a named operation in every page instance of a window (its own page and its frames) that has it. */
export function callEveryPage(win: string, name: string): void {
  for (const [target, operations] of registry) {
    if ((target === win || target.startsWith(`${win}/`)) && operations[name]) enqueue(target, name);
  }
}

/** Register the operations a page instance exposes; removed when the page unmounts. */
export function registerOperations(win: string, frame: string | undefined, operations: Record<string, Operation>): () => void {
  const key = address(win, frame);
  const table = { ...(registry.get(key) ?? {}), ...operations };
  registry.set(key, table);
  return () => {
    const current = registry.get(key);
    if (!current) return;
    for (const name of Object.keys(operations)) {
      if (current[name] === operations[name]) delete current[name];
    }
    if (Object.keys(current).length === 0) registry.delete(key);
  };
}

/** The page instance the calling component belongs to. */
export function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT, undefined);
  if (!context) throw new Error('usePageContext outside a page');
  return context;
}

/** Provide a page context to a window's or frame's page component. */
export function providePageContext(context: PageContext): void {
  provide(PAGE_CONTEXT, context);
}

/**
 * Declare the operations that other pages may run in this page instance. Call it at the top of a
 * page's setup, so a reader sees at once what others may ask of it.
 */
export function defineOperations(operations: Record<string, Operation>): void {
  const context = usePageContext();
  const unregister = registerOperations(context.win, context.frame, operations);
  if (getCurrentInstance()) onUnmounted(unregister);
}

/**
 * What a page does after a reply or a delay (open the next window, close its own, show a sheet)
 * belongs to the window it was asked in. The buyer may have left that window meanwhile, or it may
 * have started again with other values; the continuation then does nothing.
 */
export interface Continuation {
  /** true while this page instance is mounted and its window is the one it started in */
  stillOpen(): boolean;
  /** `run` wrapped so that it does nothing once the page's window has gone */
  guard<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void;
  /** `run` after `ms` milliseconds, when the page's window is still open then */
  later(ms: number, run: () => void): void;
}

/** The continuation guard of the calling page; call it in the page's setup. */
export function useContinuation(): Continuation {
  const context = usePageContext();
  // the record of the window as the page started in it: a restart makes a new record
  const started = windowStack.find((w) => w.name === context.win);
  let mounted = true;
  if (getCurrentInstance()) onUnmounted(() => (mounted = false));
  const stillOpen = () =>
    mounted && (started === undefined || windowStack.some((w) => w.id === started.id && w.mountKey === started.mountKey));
  const guard =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A) => {
      if (stillOpen()) run(...args);
    };
  return {
    stillOpen,
    guard,
    later: (ms, run) => {
      setTimeout(guard(run), ms);
    },
  };
}

/** Forget every registered operation and queued call (tests). */
export function resetCalls(): void {
  registry.clear();
  queue.length = 0;
}
