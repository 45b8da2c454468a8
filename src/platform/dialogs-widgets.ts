import { createApp, h, nextTick, ref, watch } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type DialogOptions,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/action-sheet/style/index';
import { openBackLayer } from './back-layers';
import { describeBy, holdFocus, labelBy } from './focus-trap';
import { NOTICE_ICONS, widgetsArrived, type NoticeOptions, type ToastOptions } from './dialogs-slot';

// Each kind of toast keeps its own handle, so a bottom toast never closes a progress overlay and
// hideProgress never takes a toast with it.
allowMultipleToast();

let currentToast: ToastWrapperInstance | undefined;
let currentNotice: ToastWrapperInstance | undefined;
let currentProgress: ToastWrapperInstance | undefined;

// Vant draws a toast as a focusable dialog: it is a status line, which Tab passes by
const STATUS_LINE = { role: 'status', tabindex: -1 };

const GLOBAL_TOAST_Z_INDEX = 10000;
const DEFAULT_DURATION = 2000;

type DialogOutcome = 'confirm' | 'cancel' | 'dismissed' | 'replaced';

// Vant shows one dialog at a time: a newer one takes the place of the one shown, whose answer is
// then "replaced" instead of never coming.
let closeShown: ((outcome: 'dismissed' | 'replaced') => void) | undefined;

/**
 * Names Vant's one dialog element by its title (or its message: Vant names it by the text itself)
 * and holds the focus in it once drawn; the release gives the focus back to the opener. Called
 * right after the dialog is opened, so that it runs after Vant draws it.
 */
function holdDialogFocus(): () => void {
  const opener = document.activeElement;
  let release: (() => void) | undefined;
  let released = false;
  void nextTick(() => {
    const dialog = document.querySelector<HTMLElement>('.van-dialog');
    if (released || !dialog) return;
    const title = dialog.querySelector('.van-dialog__header');
    const message = dialog.querySelector('.van-dialog__message');
    labelBy(dialog, title ?? message);
    // Vant keeps one element for every dialog: a description left by a titled one goes
    if (title && message) describeBy(dialog, message);
    else dialog.removeAttribute('aria-describedby');
    release = holdFocus(dialog, opener);
  });
  return () => {
    released = true;
    release?.();
  };
}

function ask(options: DialogOptions, open: typeof showDialog): Promise<DialogOutcome> {
  closeShown?.('replaced');
  return new Promise((resolve) => {
    let releaseFocus = () => {};
    const answer = (outcome: DialogOutcome) => {
      if (closeShown !== close) return;
      closeShown = undefined;
      releaseFocus();
      resolve(outcome);
      // a queued alert may show once no dialog is up
      setTimeout(showNextQueued, 0);
    };
    const close = (outcome: 'dismissed' | 'replaced') => answer(outcome);
    closeShown = close;
    open({
      ...options,
      // the window stack's history steps are not the buyer's back button: see dismissDialogs
      closeOnPopstate: false,
      // A dialog closed by the back button reaches only this hook (with no action), never the callback.
      beforeClose: (action?: string) => {
        if (action === undefined) close('dismissed');
        return true;
      },
    }).then(
      () => answer('confirm'),
      () => answer('cancel'),
    );
    releaseFocus = holdDialogFocus();
  });
}

/**
 * Close the dialog that is open, answering 0; true when there was one. The back button closes it
 * first, before any overlay or window.
 */
export function dismissDialogs(): boolean {
  if (!closeShown) return false;
  closeShown('dismissed');
  closeDialog();
  return true;
}

interface QueuedAlert {
  title?: string;
  msg: string;
}
const queued: QueuedAlert[] = [];
let queuedShown = false;

function showNextQueued(): void {
  if (queuedShown || closeShown || queued.length === 0) return;
  const next = queued.shift()!;
  queuedShown = true;
  void ask({ title: next.title, message: next.msg, confirmButtonText: '确定' }, showDialog).then((outcome) => {
    queuedShown = false;
    // a screen's dialog took its place before the buyer read it: it comes again after that one
    if (outcome === 'replaced') queued.unshift(next);
    showNextQueued();
  });
}

/**
 * Shows an alert in its turn (push messages): after the alerts queued before it, and only while no
 * other dialog is up, so that an open question is never answered by it.
 */
export function queueAlert(o: QueuedAlert): void {
  queued.push({ ...o });
  showNextQueued();
}

/** Shows a message with one "确定" button; resolves once it is closed. */
export async function alert(o: { title?: string; msg: string }): Promise<void> {
  await ask({ title: o.title, message: o.msg, confirmButtonText: '确定' }, showDialog);
}

/**
 * Vant draws the second button before the first; the mall's questions read "确定" then "取消",
 * for the eye and for the tab order alike, so the first button is moved in front once drawn. Vue
 * patches both buttons in place afterwards, so the order holds while the dialog is up.
 */
function putFirstButtonFirst(): void {
  for (const footer of document.querySelectorAll('.van-dialog__footer')) {
    const first = footer.querySelector(':scope > .van-dialog__confirm');
    const second = footer.querySelector(':scope > .van-dialog__cancel');
    if (first && second && second.nextElementSibling === first) footer.insertBefore(first, second);
  }
}

const showQuestion: typeof showDialog = (options) => {
  const answer = showConfirmDialog(options);
  void nextTick(putFirstButtonFirst);
  return answer;
};

/** Asks with two buttons; resolves the pressed button's position from 1, or 0 when dismissed. */
export async function confirm(o: { title?: string; msg: string; buttons: [string, string] }): Promise<number> {
  const outcome = await ask(
    { title: o.title, message: o.msg, confirmButtonText: o.buttons[0], cancelButtonText: o.buttons[1] },
    showQuestion,
  );
  return { confirm: 1, cancel: 2, dismissed: 0, replaced: 0 }[outcome];
}

/** Shows a short text; over the whole app when global, else inside `within` (the window's element). */
export function toast(o: ToastOptions): void {
  currentToast?.close();
  currentToast = showToast({
    ...STATUS_LINE,
    message: o.msg,
    duration: o.duration ?? DEFAULT_DURATION,
    position: o.location ?? 'bottom',
    teleport: o.global ? 'body' : (o.within ?? 'body'),
    zIndex: o.global ? GLOBAL_TOAST_Z_INDEX : undefined,
  });
}

/** Shows the loading overlay (replacing one already shown); modal ones block every tap beneath. */
export function showProgress(o: { title?: string; text?: string; modal?: boolean }): void {
  currentProgress?.close();
  currentProgress = showLoadingToast({
    ...STATUS_LINE,
    message: [o.title, o.text].filter(Boolean).join('\n'),
    forbidClick: o.modal ?? true,
    duration: 0,
  });
}

/** Removes the loading overlay, whatever toasts were shown meanwhile. */
export function hideProgress(): void {
  currentProgress?.close();
  currentProgress = undefined;
}

/** Shows a transient overlay with an icon and the text as its title. */
export function notice(o: NoticeOptions): void {
  const options = { ...STATUS_LINE, message: o.text, duration: o.duration ?? DEFAULT_DURATION };
  currentNotice?.close();
  if (o.icon === 'success') currentNotice = showSuccessToast(options);
  else if (o.icon === 'fail') currentNotice = showFailToast(options);
  else currentNotice = showToast({ ...options, icon: NOTICE_ICONS[o.icon] });
}

/** Offers a list of choices; resolves the chosen position from 1, the cancel button being last, 0 when dismissed. */
export function actionSheet(o: { title?: string; cancelTitle?: string; buttons: string[] }): Promise<number> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (position: number) => {
      if (settled) return;
      settled = true;
      resolve(position);
    };
    const show = ref(false);
    const opener = document.activeElement;
    let releaseFocus = () => {};
    watch(show, (shown) => shown || releaseFocus());
    const closeLayer = openBackLayer('overlay', () => (show.value = false));
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: o.title,
          cancelText: o.cancelTitle ?? '取消',
          actions: o.buttons.map((name) => ({ name })),
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => {
            settle(index + 1);
            show.value = false;
          },
          onCancel: () => settle(o.buttons.length + 1),
          // An overlay tap or the back button closes it without select or cancel.
          onClosed: () => {
            closeLayer();
            settle(0);
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
    // Opened after mounting so that it slides in instead of appearing at once.
    show.value = true;
    void nextTick(() => {
      const sheet = host.querySelector<HTMLElement>('.van-action-sheet');
      if (!sheet || !show.value) return;
      labelBy(sheet, sheet.querySelector('.van-action-sheet__header'));
      releaseFocus = holdFocus(sheet, opener);
    });
  });
}

widgetsArrived({ alert, confirm, queueAlert, dismissDialogs, toast, showProgress, hideProgress, notice, actionSheet });
