import { getCurrentInstance, inject, onUnmounted, watch } from 'vue';
import { PAGE_CONTEXT } from './calls';
import { windowStack } from './windows';

/**
 * What the back button closes before a window: an overlay (popup, picker, action sheet) and, under
 * the overlays, a sheet frame drawn over a window's content (the add-to-cart sheet).
 */
export type BackLayerKind = 'overlay' | 'sheet';

interface Layer {
  kind: BackLayerKind;
  /** the window the layer belongs to; undefined for one drawn over the whole app */
  win: string | undefined;
  close: () => void;
}

const layers: Layer[] = [];

/** Register an open layer; the returned function removes it (call it when the layer closes by itself). */
export function openBackLayer(kind: BackLayerKind, close: () => void, win?: string): () => void {
  const layer: Layer = { kind, win, close };
  layers.push(layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
}

/**
 * Close the layer the back button reaches first: the newest overlay, else the newest sheet, of the
 * top window (a layer of a window underneath waits until that window is on top again). True when one closed.
 */
export function closeTopLayer(): boolean {
  const top = windowStack.at(-1)?.name;
  const reachable = layers.filter((l) => l.win === undefined || l.win === top);
  const layer = reachable.filter((l) => l.kind === 'overlay').at(-1) ?? reachable.filter((l) => l.kind === 'sheet').at(-1);
  if (!layer) return false;
  layers.splice(layers.indexOf(layer), 1);
  layer.close();
  return true;
}

function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.style.display !== 'none';
}

/**
 * Close a Vant popup that a screen opened without registering it (Vant's own Popup rather than
 * AppPopup): the one in front, over the top window or the whole app, closed as a tap beside it
 * would. True when one was closed; a popup without an overlay to tap is left to its window.
 */
export function closeStrayPopup(): boolean {
  const top = windowStack.at(-1)?.name;
  const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((popup) => {
    // toasts are no overlay to close; dialogs and AppPopup's popups are closed by their own rules
    if (['van-toast', 'van-dialog', 'app-popup'].some((name) => popup.classList.contains(name)) || !isShown(popup)) return false;
    const owner = popup.closest<HTMLElement>('[data-window]');
    return !owner || owner.dataset.window === top;
  });
  const front = popups.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).at(-1);
  // Vant gives a popup's overlay the popup's own z-index
  const overlay = front && [...document.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => isShown(o) && o.style.zIndex === front.style.zIndex);
  if (!overlay) return false;
  overlay.click();
  return true;
}

/**
 * Keep a component's layer registered while `shown` is true; `close` is what the back button runs.
 * Belongs to the page's window when used inside a page.
 */
export function useBackLayer(shown: () => boolean, close: () => void, kind: BackLayerKind = 'overlay'): void {
  const win = inject(PAGE_CONTEXT, undefined)?.win;
  let remove: (() => void) | undefined;
  const stop = watch(
    shown,
    (open) => {
      remove?.();
      remove = open ? openBackLayer(kind, close, win) : undefined;
    },
    { immediate: true },
  );
  if (getCurrentInstance()) {
    onUnmounted(() => {
      stop();
      remove?.();
    });
  }
}

/** Forget every layer (tests). */
export function resetBackLayers(): void {
  layers.length = 0;
}
