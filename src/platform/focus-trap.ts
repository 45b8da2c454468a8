/**
 * Modal dialogs and sheets hold the keyboard: Tab and Shift+Tab go round the controls inside the
 * top one, focus that lands behind it is brought back, and closing it gives the focus back to the
 * control that opened it.
 */

interface Hold {
  element: HTMLElement;
  opener: HTMLElement | undefined;
}

const holds: Hold[] = [];

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function reachable(element: HTMLElement): boolean {
  return element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]');
}

/** The controls inside `element` that Tab stops at, in document order. */
function tabStops(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable);
}

function focusInto(hold: Hold, last = false): void {
  const stops = tabStops(hold.element);
  const target = last ? stops.at(-1) : stops[0];
  if (target) {
    target.focus();
    return;
  }
  if (!hold.element.hasAttribute('tabindex')) hold.element.tabIndex = -1;
  hold.element.focus();
}

function onKeydown(event: KeyboardEvent): void {
  const hold = holds.at(-1);
  if (!hold || event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const stops = tabStops(hold.element);
  const active = document.activeElement as HTMLElement | null;
  const edge = event.shiftKey ? stops[0] : stops.at(-1);
  // the browser moves the focus itself, except out of the dialog at either end
  if (active && active !== edge && stops.includes(active)) return;
  event.preventDefault();
  focusInto(hold, event.shiftKey);
}

function onFocusIn(event: FocusEvent): void {
  const hold = holds.at(-1);
  if (!hold || !(event.target instanceof Node) || hold.element.contains(event.target)) return;
  focusInto(hold);
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

/**
 * Makes `element` modal for the keyboard and for screen readers until the returned release is
 * called; the focus moves into it unless it is there already. `opener` is the control to give the
 * focus back to, by default the one focused now.
 */
export function holdFocus(element: HTMLElement, opener: Element | null = document.activeElement): () => void {
  const hold: Hold = { element, opener: opener instanceof HTMLElement && opener !== document.body ? opener : undefined };
  element.setAttribute('aria-modal', 'true');
  if (holds.length === 0) listen(true);
  holds.push(hold);
  if (!element.contains(document.activeElement)) focusInto(hold);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const wasTop = holds.at(-1) === hold;
    holds.splice(holds.indexOf(hold), 1);
    if (holds.length === 0) listen(false);
    // a dialog closed under another leaves the focus where the top one holds it
    if (wasTop) hold.opener?.focus();
  };
}

let idCount = 0;

function idOf(element: Element): string {
  if (!element.id) element.id = `dialog-part-${++idCount}`;
  return element.id;
}

/** Names a dialog by an element shown in it (its title). */
export function labelBy(dialog: HTMLElement, label: Element | null | undefined): void {
  if (label) dialog.setAttribute('aria-labelledby', idOf(label));
}

/** Describes a dialog by an element shown in it (its message). */
export function describeBy(dialog: HTMLElement, description: Element): void {
  dialog.setAttribute('aria-describedby', idOf(description));
}
