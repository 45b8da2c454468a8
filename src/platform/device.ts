import { version } from '../../package.json';

function handToSystem(href: string): void {
  const link = document.createElement('a');
  link.href = href;
  // A web address opens beside the app; followed in place, it would unload the app and its windows.
  if (/^https?:/i.test(href)) link.target = '_blank';
  link.rel = 'noopener';
  link.click();
}

/** Hands a telephone number to the dialler. */
export function dial(tel: string): void {
  handToSystem(`tel:${tel.replace(/\s+/g, '')}`);
}

/** Hands an address (another app's link) to the system to open. */
export function openDeepLink(url: string): void {
  handToSystem(url);
}

/** The app's version string. */
export function appVersion(): string {
  return version;
}

/** Closes the soft keyboard by taking the focus away from the field that has it. */
export function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The address the app was loaded from. */
export function currentPageUrl(): string {
  return window.location.href;
}

/** Listens for the browser's and the phone's back button; returns the function that stops listening. */
export function onBackButton(listener: (event: PopStateEvent) => void): () => void {
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
