/** How offering a link ended. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Copies a text to the clipboard; false when the browser allows neither way. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, or the page has no focus): the selection below may still work
  }
  // older WebViews copy only a selection
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/**
 * Offers a link to the phone's share sheet where the browser has one, else copies its address.
 * The buyer closing the sheet is an answer too; a sheet that cannot open falls back to the copy.
 */
export async function shareLink(link: { title: string; url: string }): Promise<ShareOutcome> {
  const data = { title: link.title, url: link.url };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  return (await copyText(link.url)) ? 'copied' : 'failed';
}
