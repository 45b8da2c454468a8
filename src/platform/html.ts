import DOMPurify from 'dompurify';

const IMAGE_CLASS = 'safe-html__img';

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node instanceof HTMLImageElement) {
    node.setAttribute('loading', 'lazy');
    node.classList.add(IMAGE_CLASS);
  } else if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    // Followed in place, a link in a description would unload the app and all its windows.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Cleans a server HTML fragment down to safe formatting and pictures, ready for v-html. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    // A <style> element would restyle the whole app, and forms could pose as the app's own.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
    ADD_ATTR: ['target'],
  });
}
