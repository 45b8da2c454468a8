import { onBackButton } from './device';
import { closeStrayPopup, closeTopLayer } from './back-layers';
import { dismissDialogs, modalProgressShown } from './dialogs';
import { closeWin, onStackChange, windowStack, type WindowRecord } from './windows';

/**
 * What the app writes into each of its history entries: which start of the app wrote it, and how
 * many windows stood above the root window then. Depth -1 is the entry under the root window's own,
 * which a back press on the root reaches: it closes the root's dialog or overlay, or leaves the app.
 */
interface EntryState {
  app: string;
  depth: number;
}

export interface HistoryOptions {
  /** the address part that names a window, `#<name>?<values>`; the root window has none */
  addressOf?: (record: WindowRecord) => string;
  /** an address typed or followed while the app runs (an entry the app did not write) */
  onAddress?: (hash: string) => void;
}

const defaultAddress = (record: WindowRecord) => `#${encodeURIComponent(record.name)}`;

function readState(value: unknown): EntryState | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { app, depth } = value as Record<string, unknown>;
  return typeof app === 'string' && typeof depth === 'number' && Number.isInteger(depth) ? { app, depth } : undefined;
}

/**
 * Tie the window stack to the browser history, so the browser's and the phone's back button close
 * what is on top: a modal progress overlay closes nothing, else an open dialog, then the topmost
 * overlay, then a sheet frame, then the top window. Each open window owns one history entry whose
 * address names it; the root window owns one more, so that its dialogs and overlays take a back
 * press too. Entries left from before a reload belong to no window: a back press passes over them.
 */
export function installHistory(options: HistoryOptions = {}): () => void {
  const addressOf = options.addressOf ?? defaultAddress;
  const app = Math.random().toString(36).slice(2);
  const rootAddress = window.location.pathname + window.location.search;
  let ignorePops = 0;
  let closingFromHistory = false;

  const depth = () => windowStack.length - 1;
  const addressAt = (d: number) => {
    const record = d >= 1 ? windowStack[d] : undefined;
    return record ? rootAddress + addressOf(record) : rootAddress;
  };
  const entry = (d: number): EntryState => ({ app, depth: d });
  const push = (d: number) => history.pushState(entry(d), '', addressAt(d));
  const replace = (d: number) => history.replaceState(entry(d), '', addressAt(d));

  /** Bring the entries in line with the stack after the browser landed on the entry of depth `landed`. */
  const align = (landed: number) => {
    const target = depth();
    if (landed > target) {
      ignorePops += 1;
      history.go(target - landed);
      return;
    }
    if (landed === target) replace(target);
    else for (let d = Math.max(landed, -1) + 1; d <= target; d++) push(d);
  };

  // the entry the app was loaded in goes under the root's own; its address (a reload, a link) was read before
  replace(-1);
  for (let d = 0; d <= Math.max(depth(), 0); d++) push(d);

  const stopWatching = onStackChange((change, count) => {
    if (change === 'open') push(depth());
    else if (change === 'front' || change === 'update') replace(depth());
    else if (change === 'close' && !closingFromHistory) {
      // the windows are gone already: drop their entries without closing anything else
      ignorePops += 1;
      history.go(-count);
    }
  });

  const onPop = (event: PopStateEvent): void => {
    const state = readState(event.state);
    if (ignorePops > 0) {
      ignorePops -= 1;
      if (ignorePops === 0 && state?.app === app) align(state.depth);
      return;
    }
    if (!state) {
      // an address typed or followed while the app runs
      replace(depth());
      options.onAddress?.(window.location.hash);
      return;
    }
    if (state.app !== app) {
      // an entry of the app before a reload: nothing of it is open; pass over all of them
      history.go(-(state.depth + 2));
      return;
    }
    const target = depth();
    if (state.depth >= target) {
      align(state.depth);
      return;
    }
    if (modalProgressShown() || dismissDialogs() || closeTopLayer() || closeStrayPopup()) {
      // the back press went to the overlay, a dialog or a layer: the window keeps its entry
      align(state.depth);
      return;
    }
    if (target === 0) {
      // nothing is open on the root window: the back press leaves the app
      history.go(-1);
      return;
    }
    closingFromHistory = true;
    try {
      while (depth() > Math.max(state.depth, 0)) closeWin();
    } finally {
      closingFromHistory = false;
    }
    align(state.depth);
  };

  const stopListening = onBackButton(onPop);
  return () => {
    stopWatching();
    stopListening();
  };
}
