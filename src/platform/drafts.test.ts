/*
 * Types into refs bound by useDraft, then binds fresh refs under the same or another form name and
 * looks at what is put back, as a form opened again would. The store is the real one, so some
 * tests also read or write its raw entries under the draft: prefix. Nothing is awaited: the
 * watcher in useDraft flushes synchronously, so an assignment has reached the store before the
 * next statement runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { dropAllDrafts, useDraft } from './drafts';
import { getPrefs, setPrefs } from './store';

// Form names such as refund_all:7 recur from test to test, and an entry left behind would be put
// into the next test's empty refs.
beforeEach(() => localStorage.clear());

describe('a draft', () => {
  it('is forgotten with every other draft when the member signs out, and only drafts are', () => {
    const reason = ref('');
    useDraft('refund_all:7', { reason });
    reason.value = '包装破损';
    const address = ref('');
    useDraft('address_add', { address });
    address.value = '冷链仓3号门';
    // Written without the draft: prefix, so removal by prefix must pass it over.
    setPrefs('store_id', '2');
    dropAllDrafts();
    const [again, addressAgain] = [ref(''), ref('')];
    useDraft('refund_all:7', { reason: again });
    useDraft('address_add', { address: addressAgain });
    expect([again.value, addressAgain.value, getPrefs('store_id')]).toEqual(['', '', '2']);
  });

  it('gives a new form what was typed before it closed', () => {
    const reason = ref('');
    useDraft('refund_all:7', { reason });
    reason.value = '包装破损';
    const again = ref('');
    useDraft('refund_all:7', { reason: again });
    expect(again.value).toBe('包装破损');
  });

  it('keeps a table of notes by seller', () => {
    const notes = ref<Record<string, string>>({});
    useDraft('buy_step1', { notes });
    // Changes the table in place; the watcher notices only because it is deep.
    notes.value['12'] = '下午送';
    const later = ref<Record<string, string>>({});
    useDraft('buy_step1', { notes: later });
    expect(later.value).toEqual({ '12': '下午送' });
  });

  it('is its own per form: another order or form starts empty', () => {
    const reason = ref('');
    useDraft('refund_all:7', { reason });
    reason.value = '包装破损';
    const other = ref('');
    useDraft('refund_all:8', { reason: other });
    const feedback = ref('');
    useDraft('member_feedback', { reason: feedback });
    expect([other.value, feedback.value]).toEqual(['', '']);
  });

  it('is gone once dropped, and later typing does not bring it back', () => {
    const feedback = ref('');
    const draft = useDraft('member_feedback', { feedback });
    feedback.value = '配送很快';
    draft.drop();
    // drop() stops the watcher before removing the entry; a watcher still running would write it
    // again here.
    feedback.value = '配送很快！';
    const again = ref('');
    useDraft('member_feedback', { feedback: again });
    expect(again.value).toBe('');
    expect(getPrefs('draft:member_feedback')).toBeUndefined();
  });

  it('leaves no entry when every field is emptied again', () => {
    const name = ref('');
    useDraft('address_add', { name });
    name.value = '张三';
    // Blanks count as empty, so the entry is removed rather than rewritten.
    name.value = '  ';
    expect(getPrefs('draft:address_add')).toBeUndefined();
  });

  // The pattern matches anywhere in the name and in either case: codeKey is caught by "code",
  // paypwd by "pwd".
  it.each(['password', 'paypwd', 'captcha', 'sms_code', 'codeKey'])('never writes the field %s', (field) => {
    const secret = ref('');
    const mobile = ref('');
    useDraft('register_mobile', { [field]: secret, mobile });
    secret.value = '135790';
    mobile.value = '13912345678';
    expect(getPrefs('draft:register_mobile')).toBe(JSON.stringify({ mobile: '13912345678' }));
  });

  it.each([
    ['not JSON', '{"reason":'],
    ['a list', '["包装破损"]'],
    ['a value of another kind', '{"reason":{"text":"x"},"notes":"x"}'],
  ])('ignores a kept entry that is %s', (_case, written) => {
    // Each entry meets another guard: the parse error, the refusal of lists, and the comparison of
    // kinds field by field.
    setPrefs('draft:refund_all:7', written);
    const reason = ref('');
    const notes = ref<Record<string, string>>({});
    useDraft('refund_all:7', { reason, notes });
    expect([reason.value, notes.value]).toEqual(['', {}]);
  });
});
