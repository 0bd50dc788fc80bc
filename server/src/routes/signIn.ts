import type { FastifyInstance } from 'fastify';

import { findCoachIdByPhone, shopOfCoach } from '../db/coaches';
import { retryWhileLocked } from '../db/storageFaults';
import { coachInfo } from '../hall/coaches';
import { isPhoneNumber } from '../hall/phoneNumber';
import { createSession } from '../hall/sessions';
import { consumeCode, issueCode, NO_LIVE_CODE, SMS_LIMITS } from '../hall/smsCodes';
import type { AppContext } from '../http/context';
import { ApiRefusal, success } from '../http/envelope';
import { readFormFields } from '../http/forms';
import { PATHS } from '../http/paths';
import { withSignInLimits } from '../http/signInLimiter';

function readPhone(value: string | undefined): string {
  const phone = value?.trim() ?? '';
  if (phone === '') throw new ApiRefusal('请输入手机号');
  if (!isPhoneNumber(phone)) throw new ApiRefusal('手机号格式不正确');
  return phone;
}

function registeredCoach(ctx: AppContext, phone: string): number {
  const coachId = findCoachIdByPhone(ctx.db, phone);
  if (coachId === undefined) throw new ApiRefusal('该手机号未登记，请联系门店管理员');
  return coachId;
}

export function registerSignInRoutes(app: FastifyInstance, ctx: AppContext): void {
  withSignInLimits(app, (scope, limits) => {
    scope.post(PATHS.getSms, { onRequest: limits.getSms.check }, async (request) => {
      const fields = await readFormFields(request);
      const phone = readPhone(fields.phone);
      registeredCoach(ctx, phone);
      const now = ctx.now();
      const code = await retryWhileLocked(() => issueCode(ctx.db, phone, now));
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
    scope.post(PATHS.login, { onRequest: limits.login.check }, async (request) => {
      const fields = await readFormFields(request);
      const phone = readPhone(fields.phone);
      const code = fields.code?.trim() ?? '';
      if (code === '') throw new ApiRefusal('请输入验证码');
      const now = ctx.now();
      // An overlong or non-numeric code is simply a wrong one and counts as a try.
      await retryWhileLocked(() => consumeCode(ctx.db, phone, code.slice(0, 16), now));
      // A phone removed since its code was sent.
      const coachId = findCoachIdByPhone(ctx.db, phone);
      if (coachId === undefined) throw new ApiRefusal(NO_LIVE_CODE);
      const token = await retryWhileLocked(() => createSession(ctx.db, coachId, now));
      await limits.login.refund(request);
      return success({
        session_id: token,
        ...coachInfo(ctx.db, coachId)!,
        shop_info: shopOfCoach(ctx.db, coachId)!,
      });
    });
  });
}
