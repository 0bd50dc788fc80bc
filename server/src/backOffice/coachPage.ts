/*
 * Serves one coach's page and takes its two edits, profile and duty. Each request first resolves
 * the id in the address to a coach of this hall, and a miss answers 404. A post then has its
 * schema result checked before kit.perform receives the change together with a way to show a
 * refusal, which renders the same page again with what was entered. A change runs inside
 * auditedCoachChange, and the rows before and after it are then handed to ctx.live.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { coachRow } from '../db/coaches';
import { coachSheet } from '../db/coachSheet';
import { auditedCoachChange, type CoachRowChange } from '../hall/coachAudit';
import { editCoach, setDuty } from '../hall/coachEdits';
import type { FormFields } from '../http/forms';
import { COACH_FORM } from './formSchemas';
import { COACH_FIELDS, coachUrl } from './coachesView';
import { schemaRefused, shownRefusal, type FormState, type Refused } from './fields';
import { coachPageBody } from './coachView';
import type { KitOptions } from './kit';
import type { Notice } from './layout';

const LIST_LENGTH = 20;
/**
 * A post without `working` takes the empty default, which the pattern refuses with this message.
 * Past the schema the value is "0" or "1", so the Number() in the duty route yields 0 or 1.
 */
const DUTY_FORM = {
  type: 'object',
  properties: {
    working: {
      type: 'string',
      default: '',
      allOf: [{ pattern: '^[01]$', errorMessage: '在岗状态不正确' }],
    },
  },
} as const;

/** One coach's page: profile, nickname and phone, duty, and his records. */
export const coachPage: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;

  const coachOf = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    const coach = /^\d{1,9}$/.test(id) ? coachRow(ctx.db, Number(id)) : undefined;
    // A coach of another hall is treated just like an unknown id, so the 404 does not reveal that
    // he exists.
    return coach !== undefined && coach.shop_id === shopId ? coach : undefined;
  };

  function show(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notice: Notice | undefined,
    state: FormState = {},
  ) {
    const coach = coachOf(request);
    if (coach === undefined) return kit.errorPage(reply, 404, '助教不存在');
    const body = (csrf: string) =>
      coachPageBody(coach, coachSheet(ctx.db, coach.id, LIST_LENGTH), csrf, state);
    const title = `助教 ${coach.coach_name}`;
    return kit.page(request, reply, { title, current: '/admin/', status, notice }, body);
  }

  scope.get('/coaches/:id', async (request, reply) =>
    show(request, reply, 200, kit.takeNotice(request)),
  );

  // With attachValidation Fastify runs the handler even when the body fails its schema. The
  // handler must therefore call schemaRefused before it uses the fields.
  const formOf = (body: object) => ({ ...kit.form, schema: { body }, attachValidation: true });

  // Adds one edit route; `run` makes the change and returns the notice to show. The coach is
  // looked up before the schema result is read, so an unknown id answers 404 even with a malformed
  // form.
  function edit(
    url: string,
    body: object,
    run: (coachId: number, fields: FormFields, request: FastifyRequest) => string,
  ) {
    scope.post(url, formOf(body), async (request, reply) => {
      const fields = request.body as FormFields;
      const coach = coachOf(request);
      if (coach === undefined) return kit.errorPage(reply, 404, '助教不存在');
      const refused = (refusal: Refused, status: number) => {
        const shown = shownRefusal(refusal, COACH_FIELDS, fields);
        return show(request, reply, status, shown.notice, shown.state);
      };
      const invalid = schemaRefused(request);
      if (invalid !== undefined) return refused(invalid, 400);
      return kit.perform(request, reply, {
        run: () => ({ notice: run(coach.id, fields, request), to: coachUrl(coach.id) }),
        refused,
      });
    });
  }

  // The action may be a function because some labels, such as that of the duty change, depend on
  // the row as saved.
  const audited = <T extends CoachRowChange>(
    request: FastifyRequest,
    action: string | ((done: T) => string),
    change: () => T,
  ) => auditedCoachChange(ctx.db, shopId, kit.actor(request), ctx.now(), action, change);

  edit('/coaches/:id/profile', COACH_FORM, (coachId, fields, request) => {
    const { before, after } = audited(request, '修改助教资料', () =>
      editCoach(ctx.db, shopId, coachId, { name: fields.name ?? '', phone: fields.phone ?? '' }),
    );
    // Reached only if the audited change returned; a refusal throws past it and nothing is
    // announced.
    ctx.live.profileSaved(coachId, before, after);
    return `已保存：助教 ${after.coach_name}，手机号 ${after.phone}`;
  });

  edit('/coaches/:id/duty', DUTY_FORM, (coachId, fields, request) => {
    const { before, after } = audited(
      request,
      (done) => (done.after.working === 1 ? '设为在岗' : '设为休息'),
      () => setDuty(ctx.db, shopId, coachId, Number(fields.working)),
    );
    ctx.live.profileSaved(coachId, before, after);
    return `已将助教 ${after.coach_name} 设为${after.working === 1 ? '在岗' : '休息'}`;
  });
};
