import type { FakeAnswer, SentRequest } from '../../platform/testing/fake-http';

export type Answers = Partial<Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer)>>;

/**
 * A fake mall for the screens with the captcha and SMS rows: captcha keys K1, K2, ... and accepted
 * sends and checks unless `answers` says otherwise for an op.
 */
export function fakeMall(answers: Answers = {}) {
  let keys = 0;
  return (req: SentRequest): FakeAnswer => {
    const answer = answers[req.op];
    if (answer !== undefined) return typeof answer === 'function' ? answer(req) : answer;
    if (req.op === 'makecodekey') return { code: 200, datas: { codekey: `K${++keys}` } };
    if (req.op === 'get_sms_captcha') return { code: 200, datas: { sms_time: 60 } };
    if (req.op === 'check_sms_captcha') return { code: 200, datas: 1 };
    return 'network-error';
  };
}

/** The text the toasts and notices show at the moment. */
export const shownText = () => document.body.textContent ?? '';

/** Whether a progress overlay is up. */
export const overlayShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((e) => e.style.display !== 'none');
