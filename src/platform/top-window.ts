import { callEveryPage } from './calls';
import { windowStack } from './windows';

/**
 * Load again what the top window shows: each of its pages that can reload itself (its `init`)
 * does so. Run when the network comes back and by the offline notice's retry.
 */
export function reloadTopWindow(): void {
  const top = windowStack[windowStack.length - 1];
  if (top) callEveryPage(top.name, 'init');
}
