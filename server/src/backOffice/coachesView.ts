/*
 * Builds the HTML of the coaches list and its questions from rows and counts handed in; it reads
 * and changes no stored data. The list's one shared state is a CoachesQuery: coachesUrl writes it
 * into an address, and the sort headers, the pager and the two scope links copy it with a change
 * or two, so a search survives a sort and a sort survives a page turn. The forms that change
 * something post to /admin/coaches or /admin/coaches/remove with a CSRF field. In the templates
 * `!${…}` takes ready markup, plain `${…}` takes text and numbers.
 */
import type { ArchivedCoach, RunningOrder } from '../db/coachArchive';
import type { CoachSort, HallCoachListRow } from '../db/hallCoachList';
import { fenToDisplay } from '../hall/money';
import { MAX_COACH_NAME } from '../hall/profileRules';
import { formatDateTime } from '../hall/time';
import { formField, type FormState } from './fields';
import { html, type Html } from './html';
import { runningOrderAddress } from './listPages';
import { csrfField } from './pages';

// The coaches page: registering a phone, and the hall's coaches searched,
// sorted and paged; the questions before a coach is removed or brought back.

export const COACHES_PAGE_SIZE = 50;

/**
 * The state of the list, with `page` counted from 1. An empty search, the hall's own coaches, sort
 * by `id`, ascending and page 1 are the defaults, which give the bare address /admin/.
 */
export interface CoachesQuery {
  search: string;
  archived: boolean;
  sort: CoachSort;
  descending: boolean;
  page: number;
}

/**
 * Sixteen characters is the length of `YYYY-MM-DD HH:MM`, so a time in that layout loses its
 * seconds.
 */
const minute = (ms: number) => formatDateTime(ms).slice(0, 16);

/** The address of the list with these choices; the defaults left out. */
export function coachesUrl(query: CoachesQuery): string {
  // The names q, state, sort and dir are repeated by the search form's inputs in coachesPage, so a
  // rename must be made in both places. As an example, a search for 138 among the archived, sorted
  // by id, ascending, on page 2, gives /admin/?q=138&state=archived&page=2.
  const params = new URLSearchParams();
  if (query.search !== '') params.set('q', query.search);
  if (query.archived) params.set('state', 'archived');
  if (query.sort !== 'id') params.set('sort', query.sort);
  if (query.descending) params.set('dir', 'desc');
  if (query.page > 1) params.set('page', String(query.page));
  const text = params.toString();
  return text === '' ? '/admin/' : `/admin/?${text}`;
}

export const coachUrl = (coachId: number) => `/admin/coaches/${coachId}`;

/**
 * Removal is tested first, so a removed coach who once signed in shows the time of removal and not
 * of last use.
 */
function signInState(coach: HallCoachListRow): string {
  if (coach.archived_at !== null) return `已移除 ${minute(coach.archived_at)}`;
  if (coach.last_seen_at === null) return '未登录';
  return `已登录，最近使用 ${minute(coach.last_seen_at)}`;
}

/**
 * The order here is the order of the header cells, and coachRow writes its cells in the same order
 * by hand. Moving or adding a column means changing both, with the `data-label` of the cell.
 */
const COLUMNS: [CoachSort, string][] = [
  ['id', '编号'],
  ['name', '昵称'],
  ['phone', '手机号'],
  ['working', '状态'],
  ['balance', '余额'],
  ['seen', '登录'],
];

function sortHeader(query: CoachesQuery, sort: CoachSort, label: string): Html {
  const current = query.sort === sort;
  // Only the column now sorted by can turn to descending; another column starts ascending. Sorted
  // by balance ascending, the balance link asks for descending and the name link for ascending;
  // once balance is descending, its link asks for ascending again.
  const descending = current && !query.descending;
  // A new order puts other coaches on each page, so the link goes back to page 1.
  const href = coachesUrl({ ...query, sort, descending, page: 1 });
  // Left undefined for the other columns, so that only the sorted one carries `aria-sort`.
  const state = current ? (query.descending ? 'descending' : 'ascending') : undefined;
  const arrow = current ? (query.descending ? ' ↓' : ' ↑') : '';
  return html`<th scope="col" !${state === undefined ? '' : html`aria-sort="${state}"`}>
    <a href="${href}" aria-label="${label}，按此排序">${label}${arrow}</a>
  </th>`;
}

function coachRow(coach: HallCoachListRow): Html {
  // The removal link names the coach by phone, so a coach without one gets no link, nor does a
  // coach already archived.
  const removable = coach.archived_at === null && coach.phone !== null;
  return html`<tr>
    <td data-label="编号">${coach.id}</td>
    <td data-label="昵称"><a href="${coachUrl(coach.id)}">${coach.coach_name}</a></td>
    <td data-label="手机号">${coach.phone ?? '—'}</td>
    <td data-label="状态">${coach.working === 1 ? '在岗' : '休息'}</td>
    <td data-label="余额" class="num">${fenToDisplay(coach.balance_fen)} 元</td>
    <td data-label="登录" class="text">${signInState(coach)}</td>
    <td class="row-actions">
      <a href="${coachUrl(coach.id)}" aria-label="查看 ${coach.coach_name}">查看</a>
      !${
        removable
          ? html`<a
              class="danger-link"
              href="/admin/coaches/remove?phone=${coach.phone}"
              aria-label="移除 ${coach.coach_name}"
              >移除</a
            >`
          : ''
      }
    </td>
  </tr>`;
}

function pager(query: CoachesQuery, count: number): Html {
  // At least one page, even for no coaches: 0 and 50 give 1, 51 gives 2, 120 gives 3.
  const pages = Math.max(1, Math.ceil(count / COACHES_PAGE_SIZE));
  if (pages === 1) return html``;
  // Copies the whole query but for the page, which keeps search, state and order while paging.
  const link = (page: number, label: string) =>
    html`<a href="${coachesUrl({ ...query, page })}">${label}</a>`;
  return html`<nav class="pager" aria-label="翻页">
    !${query.page > 1 ? link(query.page - 1, '上一页') : ''}
    <span>第 ${Math.min(query.page, pages)} / ${pages} 页</span>
    !${query.page < pages ? link(query.page + 1, '下一页') : ''}
  </nav>`;
}

/**
 * Two counts are needed because a search narrows one and not the other: `count` sets the number of
 * pages and the “found” text, `total` stands in the heading.
 */
export interface CoachesPageData {
  /**
   * Drawn in the order given; the page neither sorts nor cuts them.
   */
  rows: HallCoachListRow[];
  /** The coaches found. */
  count: number;
  /** Every coach of the list's state (the hall's, or the removed). */
  total: number;
  query: CoachesQuery;
}

/** The register form's fields, by the names that its refusals give. */
export const COACH_FIELDS = ['name', 'phone'] as const;

/** The nickname and phone fields of the register and edit forms, their ids led by `prefix`. */
export function coachFields(state: FormState | undefined, prefix: string): Html {
  // The prefix goes into the ids alone, so `coaches` gives coaches-name and coaches-phone while
  // the posted names stay `name` and `phone` in either form.
  return html`!${formField(state, {
    id: `${prefix}-name`,
    name: 'name',
    label: '助教昵称',
    attributes: { maxlength: MAX_COACH_NAME, required: true },
  })}
  !${formField(state, {
    id: `${prefix}-phone`,
    name: 'phone',
    label: '手机号',
    attributes: { inputmode: 'numeric', maxlength: 11, required: true },
  })}`;
}

/**
 * `state` belongs to the register form alone; the list below is drawn from `data` whether or not a
 * registration was refused.
 */
export function coachesPage(data: CoachesPageData, csrf: string, state?: FormState): Html {
  const { query, rows, count } = data;
  // With 80 coaches and a search that finds 3, the heading reads 本店助教（80 位），找到 3 位; without a
  // search the second part is left out.
  const found = query.search === '' ? '' : `，找到 ${count} 位`;
  const heading = `${query.archived ? '已移除的助教' : '本店助教'}（${data.total} 位）`;
  // A form sent with GET replaces the query string of its action, so the search form carries
  // state, sort and direction as hidden inputs, or a search would reset them. The page is left out
  // on purpose of the result: a new search begins at page 1, as the two scope links do.
  return html`<section id="register">
      <h2>登记助教手机号</h2>
      <form method="post" action="/admin/coaches" class="fields">
        !${csrfField(csrf)} !${coachFields(state, 'coaches')}
        <button type="submit">登记</button>
      </form>
      <p class="hint">登记后，助教即可用这个手机号和短信验证码登录助教端。新登记的助教为“休息”。</p>
    </section>
    <section id="list">
      <h2>${heading}${found}</h2>
      <nav class="filter" aria-label="范围">
        <a
          href="${coachesUrl({ ...query, archived: false, page: 1 })}"
          !${query.archived ? '' : html`aria-current="true"`}
          >本店助教</a
        >
        <a
          href="${coachesUrl({ ...query, archived: true, page: 1 })}"
          !${query.archived ? html`aria-current="true"` : ''}
          >已移除</a
        >
      </nav>
      <form method="get" action="/admin/" class="fields search" role="search">
        <div class="field">
          <label for="coaches-search">搜索昵称或手机号</label
          ><input
            id="coaches-search"
            name="q"
            type="search"
            maxlength="40"
            value="${query.search}"
          />
        </div>
        !${query.archived ? html`<input type="hidden" name="state" value="archived" />` : ''}
        !${query.sort === 'id' ? '' : html`<input type="hidden" name="sort" value="${query.sort}" />`}
        !${query.descending ? html`<input type="hidden" name="dir" value="desc" />` : ''}
        <button type="submit">搜索</button>
      </form>
      !${
        rows.length === 0
          ? html`<p>${query.search === '' ? '没有助教。' : `没有找到“${query.search}”。`}</p>`
          : html`<div class="table">
              <table class="cards sortable">
                <thead>
                  <tr>
                    !${COLUMNS.map(([sort, label]) => sortHeader(query, sort, label))}
                    <th scope="col">操作</th>
                  </tr>
                </thead>
                <tbody>
                  !${rows.map(coachRow)}
                </tbody>
              </table>
            </div>`
      }
      !${pager(query, count)}
      <p class="hint">
        移除助教后，其登录立即失效，不再出现在助教列表、选择框、全部助教消息和排行榜中；其订单、交易、结算与消息仍保留。
      </p>
    </section>`;
}

/** The question before a coach is removed; with an order running, where to end it. */
export function removeCoachPage(
  coach: { id: number; coach_name: string },
  phone: string,
  csrf: string,
  running: RunningOrder | undefined,
): Html {
  // Tested before the question is drawn, so while an order runs the page has a link to that order
  // and no form to confirm with.
  if (running !== undefined) {
    return html`<section>
      <p>
        助教 ${coach.coach_name} 还有进行中的订单
        <a href="${runningOrderAddress(coach.id, running.id)}">${running.order_no}</a
        >，请先结束该订单再移除。
      </p>
      <p><a href="${coachUrl(coach.id)}">查看助教</a> · <a href="/admin/">返回助教列表</a></p>
    </section>`;
  }
  // The phone travels in a hidden input, so the post names the same number that the question
  // showed.
  return html`<section>
    <p>
      确定移除助教 ${coach.coach_name} 的手机号 ${phone}
      吗？移除后其登录立即失效，订单与业绩仍保留。
    </p>
    <form method="post" action="/admin/coaches/remove" class="actions">
      !${csrfField(csrf)}
      <input type="hidden" name="phone" value="${phone}" />
      <button type="submit" class="danger">确定移除</button>
      <a href="/admin/">取消</a>
    </form>
  </section>`;
}

/** The question when a phone being registered belonged to an archived coach. */
export function archivedPhonePage(
  coach: ArchivedCoach,
  entered: { name: string; phone: string },
  csrf: string,
): Html {
  // Posts to the same address as the register form, with the entered name and phone carried along
  // so that nothing is typed twice. The added `archived` field, `restore` or `new`, tells this
  // answer from a first registration; `restore` is chosen beforehand.
  return html`<section>
    <p>
      手机号 ${entered.phone} 属于已移除的助教 ${coach.coach_name}（编号 ${coach.id}，移除于
      ${minute(coach.archived_at)}）。
    </p>
    <form method="post" action="/admin/coaches" class="choices">
      !${csrfField(csrf)}
      <input type="hidden" name="name" value="${entered.name}" />
      <input type="hidden" name="phone" value="${entered.phone}" />
      <fieldset>
        <legend>如何登记</legend>
        <label class="choice"
          ><input type="radio" name="archived" value="restore" checked />
          恢复该助教，保留其订单、交易、结算与消息（昵称改为“${entered.name}”）</label
        >
        <label class="choice"
          ><input type="radio" name="archived" value="new" /> 登记为新助教，不带以往记录</label
        >
      </fieldset>
      <div class="actions">
        <button type="submit">确定登记</button>
        <a href="/admin/">取消</a>
      </div>
    </form>
  </section>`;
}
