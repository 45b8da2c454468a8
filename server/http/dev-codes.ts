import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { captchaCode } from '../accounts/captcha.js';
import { mergeParams, text } from './params.js';
import { ok, refuse } from './replies.js';
import type { SmsService } from '../accounts/sms.js';

// A page of another site cannot send a custom header without the server's consent, which these
// routes never give, so only tools and the demo's own pages can read the codes.
function fromDevTool(request: FastifyRequest): boolean {
  return request.headers['x-dev'] === '1';
}

/**
 * Development aids for trying the demo and for the journeys: the SMS codes a number may use and
 * the code of an image captcha, without using either up. Registered only outside production.
 */
export function registerDevCodes(app: FastifyInstance, db: Database.Database, sms: SmsService): void {
  app.get('/dev/sms', async (request, reply) => {
    if (!fromDevTool(request)) return reply.code(403).send(refuse('请加上请求头 X-Dev: 1'));
    const mobile = text(mergeParams(request.query), 'mobile').trim();
    if (!/^1\d{10}$/.test(mobile)) return refuse('请输入正确的手机号');
    return ok({ mobile, codes: sms.liveCodes(mobile) });
  });

  app.get('/dev/captcha', async (request, reply) => {
    if (!fromDevTool(request)) return reply.code(403).send(refuse('请加上请求头 X-Dev: 1'));
    const code = captchaCode(db, text(mergeParams(request.query), 'k'));
    return code === undefined ? refuse('验证码已失效') : ok({ code });
  });
}
