/*
 * Serves the hall's coach list and the forms that register, restore and remove a coach. Both posts
 * check their schema result, then hand kit.perform a change and a way to show its refusal;
 * ordinary refusals render the list again through listPage. Two get a page of their own with
 * status 409: a phone that belongs to an archived coach, and a coach with a running order. Each
 * change is audited first and passed to ctx.live only once it has gone through.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { runningOrderOfCoach } from '../db/coachArchive';
import { findCoachIdByPhone, coachRow } from '../db/coaches';
import { COACH_SORTS, hallCoachList, type CoachSort } from '../db/hallCoachList';
import {
  archiveCoach,
  ArchivedPhone,
  CoachOrderRunning,
  registerCoach,
  type ArchivedChoice,
} from '../hall/coachArchive';
import { auditedCoachChange } from '../hall/coachAudit';
import { HallRefusal } from '../hall/hallRefusal';
import type { FormFields } from '../http/forms';
import { schemaRefused, shownRefusal, type FormState, type Refused } from './fields';
import { COACH_FORM, PHONE_FORM } from './formSchemas';
import { readPhone } from './inputs';
import type { KitOptions } from './kit';
import type { Notice } from './layout';
import {
  archivedPhonePage,
  COACH_FIELDS,
  coachesPage,
  COACHES_PAGE_SIZE,
  removeCoachPage,
  type CoachesQuery,
} from './coachesView';

const TITLE = '助教';
const ADDRESS = '/admin/';
const MAX_SEARCH = 40;

/** The list's choices from the address; anything unknown falls back to the default. */
export function readCoachesQuery(raw: Record<string, unknown>): CoachesQuery {
  // A parameter that is absent, or repeated in the address and so parsed as an array, reads as
  // empty text and ends in its default.
  const text = (name: string) => (typeof raw[name] === 'string' ? (raw[name] as string) : '');
  // Looked up below as an own key of COACH_SORTS, so an inherited name such as `toString` falls
  // back to `id`.
  const sort = text('sort');
  // Empty text becomes 0 and fails the lower bound, giving page 1; so do "2.5", "abc" and
  // "100001", while "3" stays 3.
  const page = Number(text('page'));
  return {
    search: text('q').trim().slice(0, MAX_SEARCH),
    archived: text('state') === 'archived',
    sort: Object.hasOwn(COACH_SORTS, sort) ? (sort as CoachSort) : 'id',
    descending: text('dir') === 'desc',
    page: Number.isInteger(page) && page >= 1 && page <= 100_000 ? page : 1,
  };
}

/** The coaches page: register, search, sort and page, remove and bring back. */
export const coachesPages: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;

  function listPage(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notice: Notice | undefined,
    state?: FormState,
  ) {
    // After a refused post this reads the address that was posted to. Without list choices in that
    // address, the first page in the default order is shown.
    const query = readCoachesQuery(request.query as Record<string, unknown>);
    // The explicit values follow the spread and so override the query's own. The offset counts
    // rows before the page: page 3 skips two full pages.
    const list = (archived: boolean, page: number) =>
      hallCoachList(ctx.db, shopId, {
        ...query,
        archived,
        limit: COACHES_PAGE_SIZE,
        offset: (page - 1) * COACHES_PAGE_SIZE,
      });
    const { rows, count } = list(query.archived, query.page);
    // The heading counts every coach of the list's state, whatever the search.
    const total =
      query.search === ''
        ? count
        : hallCoachList(ctx.db, shopId, { ...query, search: '', limit: 0, offset: 0 }).count;
    const body = (csrf: string) => coachesPage({ rows, count, total, query }, csrf, state);
    return kit.page(request, reply, { title: TITLE, current: ADDRESS, status, notice }, body);
  }

  scope.get('/', async (request, reply) => listPage(request, reply, 200, kit.takeNotice(request)));

  // attachValidation leaves a failed schema on the request instead of ending it, so both posts
  // must look at schemaRefused before anything else.
  const schemaOf = (body: object) => ({ ...kit.form, schema: { body }, attachValidation: true });

  scope.post('/coaches', schemaOf(COACH_FORM), async (request, reply) => {
    const fields = request.body as FormFields;
    const refused = (refusal: Refused, status: number) => {
      const shown = shownRefusal(refusal, COACH_FIELDS, fields);
      return listPage(request, reply, status, shown.notice, shown.state);
    };
    const invalid = schemaRefused(request);
    if (invalid !== undefined) return refused(invalid, 400);
    // Only the two known words count as a choice. Any other value leaves it undefined, so a form
    // cannot slip an unexpected word into registerCoach.
    const choice: ArchivedChoice | undefined =
      fields.archived === 'restore' || fields.archived === 'new' ? fields.archived : undefined;
    return kit.perform(request, reply, {
      run: () => {
        const phone = readPhone(fields);
        const registered = auditedCoachChange(
          ctx.db,
          shopId,
          kit.actor(request),
          ctx.now(),
          (done) => (done.restored ? '恢复助教' : '登记助教'),
          () => registerCoach(ctx.db, shopId, fields.name ?? '', phone, choice),
        );
        // Placed after the audited change, so that a registration that throws is not announced.
        ctx.live.phoneRegistered(shopId);
        // The name in the notice comes from the saved row, not from the form, so it shows what was
        // stored.
        const { coach_name: name } = registered.after;
        const notice = registered.restored
          ? `已恢复：助教 ${name}（编号 ${registered.coachId}），手机号 ${phone}，以往记录已保留`
          : `已登记：助教 ${name}（编号 ${registered.coachId}），手机号 ${phone}`;
        return { notice, to: ADDRESS };
      },
      refused: (refusal, status, error) => {
        // An archived phone leads to a page about the coach who had it, carrying over the typed
        // name and phone so that they need not be entered again.
        if (!(error instanceof ArchivedPhone)) return refused(refusal, status);
        // Reading the phone again is sound here: registerCoach is called only after readPhone
        // accepted the same fields.
        const phone = readPhone(fields);
        const body = (csrf: string) =>
          archivedPhonePage(error.coach, { name: (fields.name ?? '').trim(), phone }, csrf);
        return kit.page(request, reply, { title: '登记助教', current: ADDRESS, status: 409 }, body);
      },
    });
  });

  scope.get('/coaches/remove', async (request, reply) => {
    const phone = (request.query as { phone?: unknown }).phone;
    const coachId = typeof phone === 'string' ? findCoachIdByPhone(ctx.db, phone) : undefined;
    const coach = coachId === undefined ? undefined : coachRow(ctx.db, coachId);
    // A coach of another hall gets the same answer as an unknown phone. The null check also gives
    // removeCoachPage a phone that is certain to be text.
    if (coach === undefined || coach.shop_id !== shopId || coach.phone === null) {
      return kit.errorPage(reply, 404, '手机号未登记');
    }
    const { phone: registered } = coach;
    // A running order does not stop this page from opening; it is passed along for display. The
    // post has its own refusal for it, since an order can start between the two requests.
    const running = runningOrderOfCoach(ctx.db, coach.id);
    const body = (csrf: string) => removeCoachPage(coach, registered, csrf, running);
    return kit.page(request, reply, { title: '移除助教', current: ADDRESS }, body);
  });

  scope.post('/coaches/remove', schemaOf(PHONE_FORM), async (request, reply) => {
    const fields = request.body as FormFields;
    // Only the text is kept, as a notice above the list: the removal form is on another page, so
    // the list has no fields in which to show its state.
    const refused = ({ text }: Refused, status: number) =>
      listPage(request, reply, status, { kind: 'error', text });
    const invalid = schemaRefused(request);
    if (invalid !== undefined) return refused(invalid, 400);
    return kit.perform(request, reply, {
      run: () => {
        const phone = readPhone(fields);
        // The coach is found afresh from the posted phone and his hall checked again, because
        // nothing ties this post to an earlier visit to the confirmation page.
        const coachId = findCoachIdByPhone(ctx.db, phone);
        const coach = coachId === undefined ? undefined : coachRow(ctx.db, coachId);
        if (coach === undefined || coach.shop_id !== shopId) {
          throw new HallRefusal(`手机号未登记：${phone}`);
        }
        // Read once, so the audit entry and the archived coach receive the same moment.
        const now = ctx.now();
        // The notice takes the name from the row before the change, as the coach was known when he
        // was removed.
        const { before } = auditedCoachChange(
          ctx.db,
          shopId,
          kit.actor(request),
          now,
          '移除助教',
          () => archiveCoach(ctx.db, shopId, coach.id, now),
        );
        ctx.live.phoneRemoved(coach.id);
        return {
          notice: `已移除助教 ${before.coach_name}（手机号 ${phone}），其登录已失效，记录仍保留`,
          to: ADDRESS,
        };
      },
      refused: (refusal, status, error) => {
        if (!(error instanceof CoachOrderRunning)) return refused(refusal, status);
        // The assertions rest on `run` having found this coach by the same phone before the
        // removal was refused, and on a refused removal leaving that phone in place.
        const coach = coachRow(ctx.db, findCoachIdByPhone(ctx.db, readPhone(fields))!)!;
        const body = (csrf: string) => removeCoachPage(coach, coach.phone!, csrf, error.order);
        return kit.page(
          request,
          reply,
          {
            title: '移除助教',
            current: ADDRESS,
            status: 409,
            notice: { kind: 'error', text: refusal.text },
          },
          body,
        );
      },
    });
  });
};
