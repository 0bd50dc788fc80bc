import type { FastifyInstance } from 'fastify';

import { findCoachIdByPhone, shopOfCoach } from '../db/coaches';
import { retryWhileLocked } from '../db/storageFaults';
import { refuseRemovedPhone, signInCoachOfPhone } from '../hall/coachArchive';
import { coachInfo } from '../hall/coaches';
import { createSession } from '../hall/sessions';
import { PHONE_FORM } from '../hall/phoneNumber';
import { consumeCode, issueCode, NO_LIVE_CODE, SMS_LIMITS } from '../hall/smsCodes';
import type { AppContext } from '../http/context';
import { ApiRefusal, success } from '../http/envelope';
import { readFormBody } from '../http/forms';
import { PATHS } from '../http/paths';
import { withSignInLimits } from '../http/signInLimiter';

// Spaces around a field do not count: it is trimmed.
const PHONE = {
  type: 'string',
  default: '',
  allOf: [
    { pattern: '\\S', errorMessage: '请输入手机号' },
    { pattern: `^\\s*${PHONE_FORM.source.slice(1, -1)}\\s*$`, errorMessage: '手机号格式不正确' },
  ],
} as const;
const CODE = {
  type: 'string',
  default: '',
  allOf: [{ pattern: '\\S', errorMessage: '请输入验证码' }],
} as const;
const SMS_FORM = { type: 'object', properties: { phone: PHONE } } as const;
const LOGIN_FORM = { type: 'object', properties: { phone: PHONE, code: CODE } } as const;

export function registerSignInRoutes(app: FastifyInstance, ctx: AppContext): void {
  withSignInLimits(app, ctx.monotonic, (scope, limits) => {
    const smsForm = {
      onRequest: limits.getSms.check,
      preValidation: readFormBody,
      schema: { body: SMS_FORM },
    };
    scope.post<{ Body: { phone: string } }>(PATHS.getSms, smsForm, async (request) => {
      const phone = request.body.phone.trim();
      signInCoachOfPhone(ctx.db, phone);
      const now = ctx.now();
      const monotonic = ctx.monotonic();
      const code = await retryWhileLocked(() => issueCode(ctx.db, phone, now, monotonic));
      try {
        await ctx.sms.send({ phone, code, at: now });
      } catch (error) {
        request.log.error({ err: { message: (error as Error).message } }, 'SMS sending failed');
        throw new ApiRefusal('短信发送失败，请稍后再试');
      }
      return success({ sces: SMS_LIMITS.resendSeconds });
    });

    // The answers are the same for a phone that no hall registered and for a
    // registered one without a live code, so that sign-in tries cannot list
    // the registered numbers.
    const loginForm = {
      onRequest: limits.login.check,
      preValidation: readFormBody,
      schema: { body: LOGIN_FORM },
    };
    scope.post<{ Body: { phone: string; code: string } }>(
      PATHS.login,
      loginForm,
      async (request) => {
        const phone = request.body.phone.trim();
        const code = request.body.code.trim();
        const now = ctx.now();
        const monotonic = ctx.monotonic();
        // A removed phone is told so, before its try is counted.
        refuseRemovedPhone(ctx.db, phone);
        // An overlong or non-numeric code is simply a wrong one and counts as a try.
        await retryWhileLocked(() => consumeCode(ctx.db, phone, code.slice(0, 16), now, monotonic));
        // A phone removed since its code was sent.
        const coachId = findCoachIdByPhone(ctx.db, phone);
        if (coachId === undefined) throw new ApiRefusal(NO_LIVE_CODE);
        const token = await retryWhileLocked(() => createSession(ctx.db, coachId, now, monotonic));
        await limits.login.refund(request);
        return success({
          session_id: token,
          ...coachInfo(ctx.db, coachId)!,
          shop_info: shopOfCoach(ctx.db, coachId)!,
        });
      },
    );
  });
}
