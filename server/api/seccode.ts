import { captchaCode, newCaptchaKey } from '../captcha.js';
import { drawCaptcha } from '../captcha-picture.js';
import type { Act } from '../dispatch.js';
import { text } from '../params.js';
import { RawReply, ok, refuse } from '../replies.js';

/** act=seccode: image captchas, each key good for one check. */
export const seccodeAct: Act = {
  makecodekey: ({ db }) => ok({ codekey: newCaptchaKey(db) }),

  // A new drawing of the same code at every load; `t` only keeps caches away.
  makecode: ({ db, params }) => {
    const code = captchaCode(db, text(params, 'k'));
    return code === undefined ? refuse('验证码已失效') : new RawReply('image/png', drawCaptcha(code));
  },
};
