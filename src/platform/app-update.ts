import { readonly, ref } from 'vue';
import { Workbox } from 'workbox-window';
import { reloadTopWindow } from './top-window';

/**
 * The service worker that lets the app start without network. A new build installs beside the
 * running one and waits: the running app keeps its own build's files until it is started again, or
 * until the buyer takes the update (`applyUpdate`), which reloads the whole app at once.
 */
const waiting = ref(false);
let worker: Workbox | undefined;

/** Whether a new build is installed and waits for the app to start again. */
export const updateWaiting = readonly(waiting);

/** Register the service worker beside the page (its file `sw.js` is written by the build). */
export function registerAppWorker(): void {
  if (worker || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  worker = new Workbox('sw.js', { scope: './' });
  worker.addEventListener('waiting', () => (waiting.value = true));
  // The first screen's replies came before the first worker took over, so it has none of them to
  // answer with offline: asked once more through it, they are kept for the next start.
  worker.addEventListener('controlling', (event) => {
    if (!event.isUpdate) reloadTopWindow();
  });
  void worker.register().catch(() => undefined);
}

/** Start the waiting build now: the app reloads as soon as it has taken over. */
export function applyUpdate(): void {
  if (!worker || !waiting.value) return;
  worker.addEventListener('controlling', () => window.location.reload());
  worker.messageSkipWaiting();
}
