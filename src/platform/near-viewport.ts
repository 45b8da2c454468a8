import type { Directive } from 'vue';

// Pictures start loading a little before they scroll into view, so a buyer scrolling at a normal
// pace rarely sees a placeholder; sideways (carousel pages) only once they are shown.
const REACH = '240px 0px';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const show = waiting.get(entry.target);
        stopWatching(entry.target);
        show?.();
      }
    },
    { rootMargin: REACH },
  );
  return observer;
}

function stopWatching(element: Element): void {
  if (!waiting.delete(element)) return;
  observer?.unobserve(element);
}

/**
 * Runs `show` once, when the element comes near the viewport (at once where the browser cannot
 * tell); the returned function gives up waiting, for an element that goes away first.
 */
export function whenNearViewport(element: Element, show: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    show();
    return () => {};
  }
  stopWatching(element);
  waiting.set(element, show);
  sharedObserver().observe(element);
  return () => stopWatching(element);
}

/** `v-near-src="path"`: an image that takes its address only once it comes near the viewport. */
export const vNearSrc: Directive<HTMLImageElement, string> = {
  mounted(element, { value }) {
    element.dataset.nearSrc = value;
    whenNearViewport(element, () => {
      element.src = element.dataset.nearSrc ?? value;
      delete element.dataset.nearSrc;
    });
  },
  updated(element, { value }) {
    if (element.dataset.nearSrc !== undefined) element.dataset.nearSrc = value;
    else if (element.getAttribute('src') !== value) element.src = value;
  },
  unmounted(element) {
    stopWatching(element);
  },
};
