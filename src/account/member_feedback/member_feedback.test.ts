/*
 * Drives the mounted feedback frame against a fake HTTP layer and checks the requests, the toasts
 * and the windows left on the stack. Each case calls `open` first, because it fills the shared
 * `fake` and `wrapper` that the helpers read; `submit` then types and sends through the form.
 * Cases that measure time switch to fake timers only after `open` has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeAnswer } from '../../platform/testing/fake-http';
import { openRootWindow, openWin, windowStack } from '../../platform/windows';
import { applySettings } from '../../core/settings';
import { cleanUpScreen, shown, deferred, mountPage, settle } from '../../shell/testing';
import MemberFeedbackFrame from './member_feedback_frame.vue';

let fake: ReturnType<typeof fakeHttp> | undefined;
let wrapper: ReturnType<typeof mountPage> | undefined;

/**
 * `answer` runs once for each `feedback_add`, so a case can change its reply between sends; other
 * requests get no reply. Two windows are stacked above the root, so closing to the root differs
 * from closing just the top one.
 */
async function open(answer: () => FakeAnswer | Promise<FakeAnswer>) {
  fake = fakeHttp((req) => (req.op === 'feedback_add' ? answer() : 'network-error'));
  openRootWindow({ name: 'root', url: 'index' });
  openWin({ name: 'member_account_win', url: 'html/member/member_account_win' });
  openWin({ name: 'member_feedback_win', url: 'html/member/member_feedback_win' });
  wrapper = mountPage(MemberFeedbackFrame, { win: 'member_feedback_win', frame: 'member_feedback_frame' });
  await settle();
}

const w = () => wrapper!;
const names = () => windowStack.map((x) => x.name);
const sends = () => fake!.requests.filter((r) => r.op === 'feedback_add');
async function submit(text: string) {
  await w().find('textarea').setValue(text);
  await w().find('form').trigger('submit');
  await settle();
}

beforeEach(() => {
  applySettings('http://mall.test/wap/', {});
  localStorage.clear();
  localStorage.setItem('key', 'k1');
});

// The stack is an imported array shared by the cases, so it is emptied in place; windows left in
// it could turn up in the next case's `names()`.
afterEach(async () => {
  await cleanUpScreen({ wrapper, fakes: [fake], removeToasts: true });
  wrapper = undefined;
  windowStack.splice(0);
});

describe('sending feedback', () => {
  it('shows the placeholder and the button', async () => {
    await open(() => ({ datas: '1' }));
    expect(w().find('textarea').attributes('placeholder')).toBe('请尽量详细的描述一下您在使用本平台软件遇到的问题,帮助我们优化改进!');
    expect(w().find('button').text()).toBe('提交反馈');
  });

  // The second row trims to an empty string, so it is stopped just like the first.
  it.each([
    ['empty', ''],
    ['only blanks and line breaks', '  \n '],
  ])('stops with the global toast and sends nothing when the text is %s', async (_case, text) => {
    await open(() => ({ datas: '1' }));
    await submit(text);
    expect(sends()).toHaveLength(0);
    expect(shown('.van-toast--bottom').map((t) => t.textContent)).toEqual(['请输入反馈信息再提交!谢谢!']);
  });

  it('sends the text as typed by POST with the key, shows "提交成功" for a second and then closes down to the root', async () => {
    // Leaving the reply pending keeps the loading toast on screen long enough to be checked.
    const reply = deferred<FakeAnswer>();
    await open(() => reply.promise);
    // Must come before the submit, or the closing timer would run on the real clock and the steps
    // below would not move it.
    vi.useFakeTimers();
    await submit('冻品到货时 已经有点化了\n希望加强冷链');
    expect(sends().map((r) => [r.method, r.values])).toEqual([['POST', { key: 'k1', feedback: '冻品到货时 已经有点化了\n希望加强冷链' }]]);
    expect(shown('.van-toast--loading').map((t) => t.textContent)).toEqual(['提交中\n请稍等...']);
    reply.resolve({ datas: '1' });
    await settle();
    expect(shown('.van-toast--success').map((t) => t.textContent)).toEqual(['提交成功']);
    // 990 ms and then 20 ms more bracket the one-second delay: three windows at 990, just the root
    // at 1010.
    await vi.advanceTimersByTimeAsync(990);
    expect(names()).toEqual(['root', 'member_account_win', 'member_feedback_win']);
    await vi.advanceTimersByTimeAsync(20);
    expect(names()).toEqual(['root']);
  });

  it('sends once on two quick taps, and once more after the first was refused', async () => {
    // The closure given to `open` reads this variable at each request, so assigning a new deferred
    // below gives the next send its own pending reply.
    let answer = deferred<FakeAnswer>();
    await open(() => answer.promise);
    await submit('到货晚了');
    // The first reply is still pending here, so this second submit has to be dropped.
    await w().find('form').trigger('submit');
    await settle();
    expect(sends()).toHaveLength(1);

    answer.resolve({ datas: { error: '请稍后再试' } });
    await settle();
    answer = deferred<FakeAnswer>();
    await w().find('form').trigger('submit');
    await settle();
    expect(sends()).toHaveLength(2);
  });

  it('sends nothing more once accepted, while "提交成功" shows before the screen closes', async () => {
    await open(() => ({ datas: '1' }));
    vi.useFakeTimers();
    await submit('到货晚了');
    // This submit and the 500 ms after it fall within the one-second notice, so the form is still
    // there to be sent again.
    await w().find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(500);
    expect(sends()).toHaveLength(1);
  });

  it('shows a refusal as a toast and keeps the text and the windows', async () => {
    await open(() => ({ datas: { error: '反馈内容不能超过1000字' } }));
    await submit('太长了');
    expect(shown('.van-toast--bottom').map((t) => t.textContent)).toContain('反馈内容不能超过1000字');
    expect(w().find<HTMLTextAreaElement>('textarea').element.value).toBe('太长了');
    expect(names()).toEqual(['root', 'member_account_win', 'member_feedback_win']);
  });

  // A missing reply and an unreadable one must end alike: no toast left and no window closed.
  it.each<[string, FakeAnswer]>([
    ['no reply', 'network-error'],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('hides the overlay after %s and shows nothing else', async (_case, broken) => {
    await open(() => broken);
    await submit('到货晚了');
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown('.van-toast')).toHaveLength(0);
    expect(names()).toEqual(['root', 'member_account_win', 'member_feedback_win']);
  });
});
