/*
 * Tests the keyboard hold of modal dialogs in a document: where the focus goes when a dialog is
 * held, on Tab at its ends, when focus lands outside it, and on release. The tests build plain
 * elements, hold them through a wrapper that records the release, and read
 * `document.activeElement` for the outcome. The holds form a stack shared by the whole module, so
 * the recorded releases run after each test. The last group checks the ids that tie a dialog to
 * its title and message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeBy, holdFocus, labelBy } from './focus-trap';

function button(parent: HTMLElement, text: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = text;
  parent.appendChild(element);
  return element;
}

/** A page with an opener behind a dialog of three buttons, the one at the end hidden. */
function setup() {
  const page = document.createElement('div');
  const opener = button(page, 'open');
  const behind = button(page, 'behind');
  const dialog = document.createElement('div');
  const first = button(dialog, 'first');
  const last = button(dialog, 'last');
  // Matches the selector for controls but fails the visibility check, so the tab stops are [first,
  // last]. Were it counted, `last` would not be the end and Tab on it would not wrap.
  button(dialog, 'hidden').style.display = 'none';
  document.body.append(page, dialog);
  // Must come before any hold: `holdFocus` takes the element focused at that moment as its default
  // opener.
  opener.focus();
  return { page, opener, behind, dialog, first, last };
}

/**
 * Sends Tab at the focused element; the hold hears it on the document. A scripted key event does
 * not make the browser move the focus, so a change seen afterwards comes from the handler. Without
 * `cancelable`, `defaultPrevented` would stay false even when the handler takes the key over.
 */
function pressTab(shift = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event;
}

let releases: Array<() => void> = [];
/**
 * Leaving the opener out uses the default of `holdFocus`, while null is passed on and means there
 * is nothing to give the focus back to.
 */
const hold = (element: HTMLElement, opener?: Element | null) => {
  const release = opener === undefined ? holdFocus(element) : holdFocus(element, opener);
  releases.push(release);
  return release;
};

beforeEach(() => {
  releases = [];
});
afterEach(() => {
  // The newest hold goes first, and a release the test has already called returns at once. A hold
  // left over would keep listening on the document and pull the focus out of the next test.
  releases.reverse().forEach((release) => release());
  document.body.innerHTML = '';
});

describe('holdFocus', () => {
  it('marks the element modal and moves the focus to its first control', () => {
    const { dialog, first } = setup();
    hold(dialog);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(first);
  });

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ] as const)('wraps round at the ends: %s', (_name, from, shift, to) => {
    const parts = setup();
    hold(parts.dialog);
    parts[from].focus();
    // Tab on `last` meets the end of [first, last] and goes to index 0; Shift+Tab on `first` meets
    // index 0 and goes to the end.
    const event = pressTab(shift);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(parts[to]);
  });

  it('leaves Tab between controls inside to the browser, skipping none of its moves', () => {
    const { dialog, first } = setup();
    hold(dialog);
    first.focus();
    expect(pressTab().defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(first);
  });

  it('brings back focus that lands behind the dialog', () => {
    const { dialog, behind, first } = setup();
    hold(dialog);
    behind.focus();
    expect(document.activeElement).toBe(first);
  });

  it('focuses the dialog itself when it has no control, and Tab keeps it there', () => {
    const { opener } = setup();
    const empty = document.createElement('div');
    empty.textContent = 'just a message';
    document.body.appendChild(empty);
    hold(empty, opener);
    expect(document.activeElement).toBe(empty);
    // With no tab stops the edge is undefined and the active element is not in the list, so the
    // key is cancelled and the dialog, given tabindex -1, is focused again.
    expect(pressTab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(empty);
  });

  it('gives the focus back to the opener on release, and lets focus go anywhere after', () => {
    const { dialog, opener, behind } = setup();
    hold(dialog)();
    expect(document.activeElement).toBe(opener);
    // The last hold is gone, so the document listeners are removed and nothing pulls this focus
    // back.
    behind.focus();
    expect(document.activeElement).toBe(behind);
  });

  it('gives the focus back to the opener named, not to the one focused when it is held', () => {
    const { dialog, behind, opener } = setup();
    behind.focus();
    hold(dialog, opener)();
    expect(document.activeElement).toBe(opener);
  });

  it('with one dialog over another, the top one holds and its release returns to the one below', () => {
    const { dialog, last } = setup();
    hold(dialog);
    last.focus();
    const top = document.createElement('div');
    const inner = button(top, 'inner');
    document.body.appendChild(top);
    const releaseTop = hold(top);
    expect(document.activeElement).toBe(inner);
    // `last` lies in a dialog that is still held, but only the top hold decides what counts as
    // inside.
    last.focus();
    expect(document.activeElement).toBe(inner);
    releaseTop();
    expect(document.activeElement).toBe(last);
  });

  it('leaves the focus in the top dialog when one below it is released first', () => {
    const { dialog } = setup();
    const releaseBelow = hold(dialog);
    const top = document.createElement('div');
    const inner = button(top, 'inner');
    document.body.appendChild(top);
    hold(top);
    // This hold is not the top one, so its opener is not focused; the listeners stay because one
    // hold remains.
    releaseBelow();
    expect(document.activeElement).toBe(inner);
    button(document.body, 'elsewhere').focus();
    expect(document.activeElement).toBe(inner);
  });
});

describe('labelBy and describeBy', () => {
  it('point the dialog at its title and message, giving them ids that do not clash', () => {
    const make = () => {
      const dialog = document.createElement('div');
      dialog.innerHTML = '<div class="title">提示</div><div class="message">确定取消订单？</div>';
      document.body.appendChild(dialog);
      labelBy(dialog, dialog.querySelector('.title'));
      describeBy(dialog, dialog.querySelector('.message')!);
      return dialog;
    };
    const [one, two] = [make(), make()];
    for (const dialog of [one, two]) {
      expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
      expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定取消订单？');
    }
    expect(one.getAttribute('aria-labelledby')).not.toBe(two.getAttribute('aria-labelledby'));
  });

  it('keeps an id the title already has', () => {
    const dialog = document.createElement('div');
    dialog.innerHTML = '<h2 id="own">标题</h2>';
    // The dialog is never attached to the document; the id is read from the element itself, and
    // one is generated only when it is empty.
    labelBy(dialog, dialog.querySelector('h2'));
    expect(dialog.getAttribute('aria-labelledby')).toBe('own');
  });
});
