/** A short text: over the whole app when global, else inside `within` (the window's element). */
export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: 'bottom' | 'middle' | 'top';
  global?: boolean;
  within?: HTMLElement;
}

/** A transient overlay with an icon and the text as its title. */
export interface NoticeOptions {
  text: string;
  icon: 'success' | 'fail' | 'cart' | 'star';
  duration?: number;
}

/** The icon each kind of notice draws: the widgets' own, and the stand-in's before they come. */
export const NOTICE_ICONS = { success: 'success', fail: 'fail', cart: 'shopping-cart-o', star: 'star-o' } as const;

/** What the lazily loaded dialog widgets offer; dialogs.ts hands each call to them. */
export interface DialogWidgets {
  alert(o: { title?: string; msg: string }): Promise<void>;
  confirm(o: { title?: string; msg: string; buttons: [string, string] }): Promise<number>;
  queueAlert(o: { title?: string; msg: string }): void;
  dismissDialogs(): boolean;
  toast(o: ToastOptions): void;
  showProgress(o: { title?: string; text?: string; modal?: boolean }): void;
  hideProgress(): void;
  notice(o: NoticeOptions): void;
  actionSheet(o: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<number>;
}

/**
 * Where the lazily loaded dialog widgets announce themselves once evaluated, kept apart from
 * dialogs.ts so that whoever loads them first (the app after its first screen, or a test set-up)
 * makes every later call synchronous. The widgets take their types from here, so that neither file
 * needs the other.
 */
export let widgets: DialogWidgets | undefined;

export function widgetsArrived(loaded: DialogWidgets): void {
  widgets = loaded;
}
