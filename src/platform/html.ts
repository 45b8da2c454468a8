import DOMPurify from 'dompurify';

const IMAGE_CLASS = 'safe-html__img';
// set for the length of one sanitize call that leaves the pictures' loading to its caller
let deferringPictures = false;

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof HTMLImageElement) {
    node.setAttribute('loading', 'lazy');
    node.classList.add(IMAGE_CLASS);
    // the checked address waits in data-url, so the browser does not fetch it on its own
    const src = node.getAttribute('src');
    if (deferringPictures && src) {
      node.setAttribute('data-url', src);
      node.removeAttribute('src');
    }
  } else if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    // Followed in place, a link in a description would unload the app and all its windows.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * Cleans a server HTML fragment down to safe formatting and pictures, ready for v-html. With
 * `deferPictures` each picture's address is moved to `data-url`, for the caller to show it from.
 */
export function sanitizeHtml(html: string, options: { deferPictures?: boolean } = {}): string {
  deferringPictures = options.deferPictures ?? false;
  try {
    return DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true },
      // A <style> element would restyle the whole app, and forms could pose as the app's own.
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
      ADD_ATTR: ['target'],
    });
  } finally {
    deferringPictures = false;
  }
}
