import { widgets, type DialogWidgets, type NoticeOptions, type ToastOptions } from './dialogs-slot';
import { closeStandIn, standInNotice, standInToast } from './dialogs-standin';

// The dialog, toast and action-sheet widgets stay out of the start-up script: the first screen
// never needs them. Until they arrive a toast or notice is drawn by the stand-in at once; the other
// calls wait in order and are replayed on arrival, so a hideProgress made meanwhile still takes
// down the overlay shown before it.
interface Waiting {
  show: (loaded: DialogWidgets) => void;
  // a question or message that the back button may answer before it shows; when the widgets
  // cannot be fetched, a queued (push) message waits for the next attempt and the rest go
  dialog?: 'asked' | 'queued';
  // answers a question that goes as dismissed
  drop?: () => void;
}
const waiting: Waiting[] = [];
let loading: Promise<DialogWidgets> | undefined;
// kept here rather than in the widgets, so that it holds from the call on, before they arrive
let modalProgressUp = false;

function fetchWidgets(): Promise<unknown> {
  // A statement of its own: the bundler wraps the import in the fetch of the widgets' style sheets,
  // which fails before the import itself runs, so what must follow any failure is chained outside.
  const fetched = import('./dialogs-widgets');
  return fetched;
}

/**
 * One attempt at fetching the widgets. A failed one is forgotten, so the next call tries again; the
 * calls that waited for it get one more attempt at once (on a weak signal a failed fetch is
 * ordinary), and after a second failure are dropped: a question left waiting would hold its screen,
 * and the back button would close a dialog that never shows.
 */
function attempt(retry: boolean): Promise<DialogWidgets> {
  return fetchWidgets().then(
    () => {
      const loaded = widgets!;
      for (const call of waiting.splice(0)) call.show(loaded);
      return loaded;
    },
    (error: unknown) => {
      if (!retry && waiting.length > 0) return (loading = attempt(true));
      loading = undefined;
      const kept = waiting.filter((call) => call.dialog === 'queued');
      for (const call of waiting.splice(0, waiting.length, ...kept)) call.drop?.();
      throw error;
    },
  );
}

/** Loads the widgets (once); later calls are then handled synchronously. */
export function preloadDialogs(): Promise<DialogWidgets> {
  if (widgets) return Promise.resolve(widgets);
  loading ??= attempt(false);
  return loading;
}

function run(call: Waiting): void {
  if (widgets) return call.show(widgets);
  waiting.push(call);
  void preloadDialogs().catch(() => undefined);
}

function ask<T>(call: (loaded: DialogWidgets) => Promise<T>, dismissed: T, isDialog = true): Promise<T> {
  if (widgets) return call(widgets);
  return new Promise<T>((resolve, reject) =>
    run({
      show: (loaded) => void call(loaded).then(resolve, reject),
      dialog: isDialog ? 'asked' : undefined,
      drop: () => resolve(dismissed),
    }),
  );
}

/**
 * Close the dialog that is open, answering 0; true when there was one. The back button closes it
 * first, before any overlay or window.
 */
export function dismissDialogs(): boolean {
  if (widgets) return widgets.dismissDialogs();
  // nothing on its way: the back press is the windows'
  if (!loading) return false;
  // The one the buyer would see first: the latest question (each takes the place of the one before,
  // which is then answered 0 too), else the first queued message.
  const asked = waiting.filter((call) => call.dialog === 'asked');
  const taken = asked.length > 0 ? asked : waiting.filter((call) => call.dialog === 'queued').slice(0, 1);
  if (taken.length === 0) return false;
  for (const call of taken) {
    waiting.splice(waiting.indexOf(call), 1);
    call.drop?.();
  }
  return true;
}

/**
 * Shows an alert in its turn (push messages): after the alerts queued before it, and only while no
 * other dialog is up, so that an open question is never answered by it.
 */
export function queueAlert(o: { title?: string; msg: string }): void {
  run({ show: (loaded) => loaded.queueAlert(o), dialog: 'queued' });
}

/** Shows a message with one "确定" button; resolves once it is closed. */
export function alert(o: { title?: string; msg: string }): Promise<void> {
  return ask((loaded) => loaded.alert(o), undefined);
}

/** Asks with two buttons; resolves the pressed button's position from 1, or 0 when dismissed. */
export function confirm(o: { title?: string; msg: string; buttons: [string, string] }): Promise<number> {
  return ask((loaded) => loaded.confirm(o), 0);
}

/** Shows a short text; over the whole app when global, else inside `within` (the window's element). */
export function toast(o: ToastOptions): void {
  if (widgets) {
    closeStandIn('toast');
    return widgets.toast(o);
  }
  standInToast(o);
  void preloadDialogs().catch(() => undefined);
}

/** Shows the loading overlay (replacing one already shown); modal ones block every tap beneath. */
export function showProgress(o: { title?: string; text?: string; modal?: boolean }): void {
  modalProgressUp = o.modal ?? true;
  run({ show: (loaded) => loaded.showProgress(o) });
}

/** Removes the loading overlay, whatever toasts were shown meanwhile. */
export function hideProgress(): void {
  modalProgressUp = false;
  // nothing can be up before the widgets arrive, save what is waiting to be shown
  run({ show: (loaded) => loaded.hideProgress() });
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
  if (widgets) {
    closeStandIn('notice');
    return widgets.notice(o);
  }
  standInNotice(o);
  void preloadDialogs().catch(() => undefined);
}

/** Offers a list of choices; resolves the chosen position from 1, the cancel button being last, 0 when dismissed. */
export function actionSheet(o: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<number> {
  // an overlay, which the back button closes through its back layer, not as a dialog
  return ask((loaded) => loaded.actionSheet(o), 0, false);
}
