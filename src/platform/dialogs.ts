import { widgets, type DialogWidgets, type NoticeOptions, type ToastOptions } from './dialogs-slot';

// The dialog, toast and action-sheet widgets stay out of the start-up script: the first screen
// never needs them. Calls made before they arrive wait in order and are replayed at once on arrival,
// so a hideProgress made meanwhile still takes down the overlay shown before it.
type Waiting = (loaded: DialogWidgets) => void;
const waiting: Waiting[] = [];
let loading: Promise<DialogWidgets> | undefined;
// dialogs asked for and not yet shown, so the back button knows one is coming
let dialogsWaiting = 0;
// kept here rather than in the widgets, so that it holds from the call on, before they arrive
let modalProgressUp = false;

/** Loads the widgets (once); later calls are then handled synchronously. */
export function preloadDialogs(): Promise<DialogWidgets> {
  if (widgets) return Promise.resolve(widgets);
  loading ??= import('./dialogs-widgets').then(
    () => {
      const loaded = widgets!;
      for (const call of waiting.splice(0)) call(loaded);
      dialogsWaiting = 0;
      return loaded;
    },
    (error: unknown) => {
      // a failed fetch (network gone) is tried again by the next call
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function run(call: Waiting): void {
  if (widgets) return call(widgets);
  waiting.push(call);
  void preloadDialogs().catch(() => undefined);
}

function ask<T>(call: (loaded: DialogWidgets) => Promise<T>, isDialog = true): Promise<T> {
  if (widgets) return call(widgets);
  if (isDialog) dialogsWaiting++;
  return new Promise<T>((resolve, reject) => run((loaded) => call(loaded).then(resolve, reject)));
}

/**
 * Close the dialog that is open, answering 0; true when there was one. The back button closes it
 * first, before any overlay or window.
 */
export function dismissDialogs(): boolean {
  if (widgets) return widgets.dismissDialogs();
  if (dialogsWaiting === 0) return false;
  // each dismissal takes down one of the dialogs waiting, in the order they come
  dialogsWaiting--;
  run((loaded) => loaded.dismissDialogs());
  return true;
}

/**
 * Shows an alert in its turn (push messages): after the alerts queued before it, and only while no
 * other dialog is up, so that an open question is never answered by it.
 */
export function queueAlert(o: { title?: string; msg: string }): void {
  if (!widgets) dialogsWaiting++;
  run((loaded) => loaded.queueAlert(o));
}

/** Shows a message with one "确定" button; resolves once it is closed. */
export function alert(o: { title?: string; msg: string }): Promise<void> {
  return ask((loaded) => loaded.alert(o));
}

/** Asks with two buttons; resolves the pressed button's position from 1, or 0 when dismissed. */
export function confirm(o: { title?: string; msg: string; buttons: [string, string] }): Promise<number> {
  return ask((loaded) => loaded.confirm(o));
}

/** Shows a short text; over the whole app when global, else inside `within` (the window's element). */
export function toast(o: ToastOptions): void {
  run((loaded) => loaded.toast(o));
}

/** Shows the loading overlay (replacing one already shown); modal ones block every tap beneath. */
export function showProgress(o: { title?: string; text?: string; modal?: boolean }): void {
  modalProgressUp = o.modal ?? true;
  run((loaded) => loaded.showProgress(o));
}

/** Removes the loading overlay, whatever toasts were shown meanwhile. */
export function hideProgress(): void {
  modalProgressUp = false;
  // nothing can be up before the widgets arrive, save what is waiting to be shown
  run((loaded) => loaded.hideProgress());
}

/**
 * True while a modal progress overlay is up. The back button then closes nothing, just as a tap
 * does nothing: the step under way belongs to the screen the buyer is on.
 */
export function modalProgressShown(): boolean {
  return modalProgressUp;
}

/** Shows a transient overlay with an icon and the text as its title. */
export function notice(o: NoticeOptions): void {
  run((loaded) => loaded.notice(o));
}

/** Offers a list of choices; resolves the chosen position from 1, the cancel button being last, 0 when dismissed. */
export function actionSheet(o: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<number> {
  // an overlay, which the back button closes through its back layer, not as a dialog
  return ask((loaded) => loaded.actionSheet(o), false);
}
