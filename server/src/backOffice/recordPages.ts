import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hallCoachChoices, type CoachChoice } from '../db/hallCoachList';
import { tradeList, type TradeList } from '../db/hallLists';
import { fenToDisplay } from '../hall/money';
import { readFormBody, type FormFields } from '../http/forms';
import { pickCoach, pickRefusal } from './coachPicker';
import { schemaRefused, shownRefusal, type FormState, type Refused } from './fields';
import { html, type Html } from './html';
import type { BackOfficeKit } from './kit';
import type { Notice } from './layout';
import {
  exportLinks,
  filterForm,
  pageAt,
  pager,
  readListQuery,
  tradesTable,
  type ListQuery,
} from './listPages';

// The pages of the hall's records (messages, orders, sales, settlements),
// each a form that records one and the list of them, filtered and paged.

/** Where a page's list stands on it, the anchor of its filter and pages. */
const LIST = 'list';

/** What a record page's list is given to draw its rows. */
export interface ListPart {
  query: ListQuery;
  path: string;
  anchor: string;
}

export interface RecordPageSetup {
  /** The page's address under /admin/, also its navigation entry. */
  path: string;
  title: string;
  /** The list's states, value and text, for its filter. */
  states: readonly (readonly [string, string])[];
  /** The list's totals, rows and pages under its filter. */
  list(part: ListPart): Html;
  /** The page: its form, with `list` beneath. */
  body(coaches: CoachChoice[], csrf: string, state: FormState, list: Html): Html;
  form: {
    schema: object;
    /** Whether the form's picker offers 全部助教. */
    withAll: boolean;
    /** Its place on the page, where a recorded one leads back to. */
    place: string;
    /** Its fields, by the names that its refusals give. */
    fields: readonly string[];
    /** Records what the form gives (one transaction); returns the notice. */
    run(fields: FormFields, request: FastifyRequest): string;
  };
}

/**
 * A record page: its GET with the notice of a form just recorded, and its
 * form's POST, which on success leads back to the form's place with the
 * action's notice; a refusal, by the form's picker, schema or the hall's
 * rules, shows the page again with what was typed and its reason at its
 * field.
 */
export function recordPage(scope: FastifyInstance, kit: BackOfficeKit, setup: RecordPageSetup) {
  const { ctx, shopId } = kit;
  const route = setup.path.slice('/admin'.length);

  function render(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    notice?: Notice,
    state: FormState = {},
  ) {
    const coaches = hallCoachChoices(ctx.db, shopId);
    const query = readListQuery(
      request.method === 'GET' ? request.query : {},
      setup.states.map(([value]) => value),
      coaches,
    );
    const filter = filterForm({
      path: setup.path,
      anchor: LIST,
      coaches,
      states: setup.states,
      query,
    });
    const problem =
      query.problem === undefined
        ? ''
        : html`<p class="notice error" role="alert">${query.problem}</p>`;
    const list = () =>
      html`!${filter} !${problem} !${setup.list({ query, path: setup.path, anchor: LIST })}`;
    return kit.page(
      request,
      reply,
      { title: setup.title, current: setup.path, status, notice },
      (csrf) => setup.body(coaches, csrf, state, list()),
    );
  }

  scope.get(route, async (request, reply) => render(request, reply, 200, kit.takeNotice(request)));

  const { form } = setup;
  const preValidation = [readFormBody, pickCoach(ctx.db, shopId, { withAll: form.withAll })];
  const options = {
    ...kit.form,
    preValidation,
    schema: { body: form.schema },
    attachValidation: true,
  };
  scope.post(route, options, async (request, reply) => {
    const fields = request.body as FormFields;
    const refused = (refusal: Refused, status: number) => {
      const { state, notice } = shownRefusal(refusal, form.fields, fields);
      return render(request, reply, status, notice, state);
    };
    const picked = pickRefusal(request);
    if (picked !== undefined) return refused({ text: picked, field: 'coach_id' }, 400);
    const invalid = schemaRefused(request);
    if (invalid !== undefined) return refused(invalid, 400);
    return kit.perform(request, reply, {
      run: () => ({ notice: form.run(fields, request), to: `${setup.path}#${form.place}` }),
      refused,
    });
  });
}

/** The texts of a trade list's amounts in and out. */
const TRADE_TOTALS: Record<TradeList, [string, string]> = {
  sales: ['销售', '退货'],
  settlements: ['转入', '转出'],
};

/** A list of trades (sales or settlements) with its totals, pages and export. */
export function tradesList(kit: BackOfficeKit, name: TradeList, { query, path, anchor }: ListPart) {
  const { rows, totals } = tradeList(kit.ctx.db, kit.shopId, name, query.filter, pageAt(query));
  const [inText, outText] = TRADE_TOTALS[name];
  return html`<p class="totals">
      共 ${totals.count.toLocaleString('en-US')} 笔，${inText} ${fenToDisplay(totals.in_fen)}
      元，${outText} ${fenToDisplay(totals.out_fen)} 元，合计
      ${fenToDisplay(totals.in_fen + totals.out_fen)} 元
    </p>
    !${tradesTable(rows)} !${pager(path, anchor, query, totals.count)}
    !${exportLinks(name, query.filter)}`;
}
