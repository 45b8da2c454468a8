import { NOTICE_ICONS, type NoticeOptions, type ToastOptions } from './dialogs-slot';

// Until the widgets arrive, a toast or notice is drawn by this stand-in, a few hundred bytes in the
// start-up script and dressed as the widgets dress theirs, so that the first tap of a session is
// answered at once however slow the link. The next one of its kind after they arrive takes its place.
const BOX =
  'position:fixed;left:0;right:0;margin:0 auto;top:50%;transform:translateY(-50%);display:flex;' +
  'flex-direction:column;align-items:center;justify-content:center;box-sizing:content-box;max-width:70%;' +
  'color:#fff;font-size:14px;line-height:20px;white-space:pre-wrap;word-break:break-all;text-align:center;' +
  'background:rgba(0,0,0,.7);border-radius:8px;';
const PLACES = { top: 'top:20%;', middle: '', bottom: 'top:auto;bottom:20%;' };

type Kind = 'toast' | 'notice';
const closers: Partial<Record<Kind, () => void>> = {};

/** Takes down the stand-in's toast or notice, if one is up. */
export function closeStandIn(kind: Kind): void {
  closers[kind]?.();
}

function draw(kind: Kind, text: string, duration: number, style: string, within: HTMLElement, icon?: string): void {
  closeStandIn(kind);
  const box = document.createElement('div');
  // a status line, as the widgets' own: read out, passed by Tab
  box.setAttribute('role', 'status');
  box.tabIndex = -1;
  box.style.cssText = BOX + style;
  box.innerHTML = icon ? `<i class="van-icon van-icon-${icon}" style="font-size:36px"></i><div style="margin-top:8px"></div>` : '<div></div>';
  box.lastElementChild!.textContent = text;
  within.append(box);
  const timer = duration > 0 ? setTimeout(close, duration) : undefined;
  function close(): void {
    clearTimeout(timer);
    box.remove();
    if (closers[kind] === close) delete closers[kind];
  }
  closers[kind] = close;
}

export function standInToast(o: ToastOptions): void {
  const style = `width:fit-content;min-width:96px;padding:8px 12px;z-index:${o.global ? 10000 : 2000};${PLACES[o.location ?? 'bottom']}`;
  draw('toast', o.msg, o.duration ?? 2000, style, (!o.global && o.within) || document.body);
}

export function standInNotice(o: NoticeOptions): void {
  draw('notice', o.text, o.duration ?? 2000, 'width:88px;min-height:88px;padding:16px;z-index:2000;', document.body, NOTICE_ICONS[o.icon]);
}
