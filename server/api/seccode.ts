import { captchaCode, newCaptchaKey } from '../accounts/captcha.js';
import { drawCaptcha } from '../accounts/captcha-picture.js';
import type { Act } from '../http/dispatch.js';
import { text } from '../http/params.js';
import { RawReply, ok, refuse } from '../http/replies.js';
import { tryAgainText } from '../accounts/throttle.js';

// A screen asks for a key when it opens, at a tap on the picture and after a refusal: far fewer
// than this a minute, even for a restaurant's office sharing one address.
const KEYS_PER_ADDRESS = { limit: 60, windowMs: 60_000 };

/** act=seccode: image captchas, each key good for one check. */
export const seccodeAct: Act = {
  makecodekey: ({ db, throttles, clientAddress, now }) => {
    const perAddress = throttles.get('captcha-address', KEYS_PER_ADDRESS);
    const until = perAddress.blockedUntil(clientAddress);
    if (until !== null) return refuse(`获取验证码过于频繁，${tryAgainText(until, now())}`);
    const codekey = newCaptchaKey(db);
    // counted once the key exists, so that a try turned away by a busy database does not count
    perAddress.hit(clientAddress);
    return ok({ codekey });
  },

  // A new drawing of the same code at every load; `t` only keeps caches away.
  makecode: ({ db, params }) => {
    const code = captchaCode(db, text(params, 'k'));
    return code === undefined ? refuse('验证码已失效') : new RawReply('image/png', drawCaptcha(code));
  },
};
