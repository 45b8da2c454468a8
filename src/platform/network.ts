import { readonly, ref } from 'vue';

/**
 * Whether the phone has a network, as the browser tells it. A request started without one fails
 * at once; one under way when the network goes is given up at once, not after its time-out.
 */
const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);

export const networkOnline = readonly(online);

type Listener = () => void;
const backListeners = new Set<Listener>();
const lostListeners = new Set<Listener>();

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    online.value = true;
    for (const listener of [...backListeners]) listener();
  });
  window.addEventListener('offline', () => {
    online.value = false;
    for (const listener of [...lostListeners]) listener();
  });
}

/** Run `listener` each time the network comes back; returns the function that stops it. */
export function onNetworkBack(listener: Listener): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}

/** Run `listener` each time the network goes; returns the function that stops it. */
export function onNetworkLost(listener: Listener): () => void {
  lostListeners.add(listener);
  return () => lostListeners.delete(listener);
}
