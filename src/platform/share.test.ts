/*
 * Checks which outcome shareLink reports as the browser's abilities vary, from the share sheet
 * through the clipboard to copying a selection. phone() installs the abilities a case names and
 * returns their mocks, which show the path taken. It has to run before shareLink, which looks the
 * abilities up when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareLink } from './share';

const LINK = { title: '手工鱼丸', url: 'http://mall.test/wap/#product_detail_win?goods_id=7' };

function phone(o: { share?: () => Promise<void>; writeText?: () => Promise<void>; execCommand?: boolean }) {
  // An ability the case leaves out stays undefined, which shareLink and copyText take as absent.
  const share = o.share && vi.fn(o.share);
  const writeText = o.writeText && vi.fn(o.writeText);
  // The named properties follow the spread, so even an undefined one overrides what the real
  // navigator has.
  vi.stubGlobal('navigator', { ...navigator, share, canShare: share && (() => true), clipboard: writeText && { writeText } });
  const execCommand = vi.fn(() => o.execCommand ?? false);
  // Must be configurable, or a later phone() could not redefine it and afterEach could not delete
  // it.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return { share, writeText, execCommand };
}

/**
 * The error's name decides the outcome: AbortError ends as 'cancelled', while the NotAllowedError
 * below falls through to copying.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));
const notAllowed = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, 'execCommand');
});

describe('sharing a link', () => {
  it('hands the title and address to the share sheet and copies nothing', async () => {
    const { share, writeText } = phone({ share: () => Promise.resolve(), writeText: () => Promise.resolve() });
    expect(await shareLink(LINK)).toBe('shared');
    expect(share).toHaveBeenCalledWith(LINK);
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['the buyer closes the sheet', { share: abort, writeText: () => Promise.resolve() }, 'cancelled', 0],
    ['the sheet cannot open', { share: notAllowed, writeText: () => Promise.resolve() }, 'copied', 1],
    ['there is no share sheet', { writeText: () => Promise.resolve() }, 'copied', 1],
  ])('when %s: %s', async (_case, setup, outcome, copies) => {
    const { writeText } = phone(setup);
    expect(await shareLink(LINK)).toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
    if (copies) expect(writeText).toHaveBeenCalledWith(LINK.url);
  });

  // A refused clipboard rejects, and copyText catches that and goes on to the textarea; without a
  // clipboard it goes there directly. What execCommand returns then decides between 'copied' and
  // 'failed'.
  it.each([
    ['a refused clipboard', { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')), execCommand: true }, 'copied'],
    ['no clipboard', { execCommand: true }, 'copied'],
    ['nothing that copies', { execCommand: false }, 'failed'],
  ])('copies through a selection with %s', async (_case, setup, outcome) => {
    const { execCommand } = phone(setup);
    expect(await shareLink(LINK)).toBe(outcome);
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The helper textarea is removed in a finally block, so it is gone after a failed copy too.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
