/*
 * Wraps the markup of a back office page in a complete HTML document, and holds the text of the
 * stylesheet that the document links to. A caller hands over a title, ready markup for the body
 * and, if it has one, a notice. With signed-in details the page also gets a bar with the hall's
 * name, the navigation and a sign-out form; without them it is just heading, notice and body. No
 * state is kept between calls: the shop name, the CSRF token and the current entry arrive with
 * each one, as the kit's page function shows.
 */
import { html, type Html } from './html';

/**
 * Has no trailing slash, because kit.ts appends one to make the cookies' path. The navigation, the
 * sign-out form and the stylesheet link below write "/admin" out in full, so a change of this
 * prefix has to be made in those places too.
 */
export const BACK_OFFICE_PREFIX = '/admin';

/**
 * Pairs of address and label, drawn in this order. The address is also the key by which a page
 * says where it belongs, so `current` has to equal it to the character: "/admin/" marks 助教, while
 * "/admin" without the slash marks no entry.
 */
const NAV = [
  ['/admin/day', '今日'],
  ['/admin/', '助教'],
  ['/admin/messages', '消息'],
  ['/admin/orders', '订单'],
  ['/admin/sales', '台外销售'],
  ['/admin/settlements', '余额结算'],
  ['/admin/audit', '操作记录'],
  ['/admin/deletions', '注销申请'],
] as const;

/**
 * The text is plain text, not markup: noticeBox escapes it, so a tag inside it would be shown as
 * typed. In the kit, a form's success makes an "ok" notice that waits in the session until the
 * next page, while errorPage makes an "error" one that is drawn at once.
 */
export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

/**
 * The two kinds differ in more than colour: role "alert" has a screen reader announce an error at
 * once, while "status" waits for a pause. No notice gives empty markup, so layout can insert the
 * result without testing for it.
 */
function noticeBox(notice: Notice | undefined): Html {
  if (notice === undefined) return html``;
  return notice.kind === 'error'
    ? html`<p class="notice error" role="alert">${notice.text}</p>`
    : html`<p class="notice ok" role="status">${notice.text}</p>`;
}

/**
 * The presence of `signedIn` alone decides between the two shapes of a page, and its three values
 * come together so that the bar is never drawn half filled. The kit's errorPage leaves it out too,
 * so that page has no navigation and brings its own link back.
 */
export interface LayoutOptions {
  /**
   * Used twice, as the page's heading and, with a fixed ending, as the browser tab's title; it is
   * escaped in both places.
   */
  title: string;
  /** The signed-in pages: navigation and sign-out; absent on the sign-in page. */
  signedIn?: { shopName: string; csrf: string; current: string };
  /**
   * Comes from the caller: layout does not look up the session's waiting notice itself. A page
   * that is to show it has to get it from the kit's takeNotice and pass it on.
   */
  notice?: Notice;
}

/**
 * `body` goes in unescaped, so it must be markup that `html` made, with the typed or stored values
 * in it escaped on the way. The type does not enforce this: Html is an alias of string, so the
 * compiler accepts any text here, and a raw value from a form or a record would become live
 * markup.
 */
export function layout(options: LayoutOptions, body: Html): string {
  const { signedIn } = options;
  // The mapped links are an array of finished markup, which `html` joins; the `!` keeps them from
  // being escaped a second time. With `current` as "/admin/orders" just the 订单 link gets
  // aria-current, which the stylesheet also uses to highlight it. Signing out is a POST form
  // rather than a link so that it can carry the CSRF token in its hidden field.
  const header = signedIn
    ? html`<header class="bar">
        <span class="hall">${signedIn.shopName} · 门店后台</span>
        <nav aria-label="后台导航">
          !${NAV.map(
            ([href, label]) =>
              html`<a href="${href}" !${href === signedIn.current ? html`aria-current="page"` : ''}
                >${label}</a
              >`,
          )}
        </nav>
        <form method="post" action="/admin/logout" class="logout">
          <input type="hidden" name="_csrf" value="${signedIn.csrf}" />
          <button type="submit" class="secondary">退出登录</button>
        </form>
      </header>`
    : html``;
  // Header, notice and body are already markup, hence the `!` before each; without it their tags
  // would appear as text. The viewport line is what lets the stylesheet's rules for widths up to
  // 600px apply on a phone, which would otherwise lay the page out at a desktop width. The styles
  // are linked, not embedded, so STYLESHEET has to be served at the address named here.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>${options.title} - 乐杆助教门店后台</title>
        <link rel="stylesheet" href="/admin/style.css" />
      </head>
      <body>
        !${header}
        <main>
          <h1>${options.title}</h1>
          !${noticeBox(options.notice)} !${body}
        </main>
      </body>
    </html>`;
}

/** A small stylesheet: readable on a desk PC, one column and scrolling tables on a phone. */
export const STYLESHEET = `
:root { color-scheme: light; --blue: #174ea6; --line: #d9dde3; --text: #1d232b; --muted: #4a525c; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: var(--text); background: #f4f6f8; }
main { max-width: 1120px; margin: 0 auto; padding: 16px; }
h1 { font-size: 22px; margin: 8px 0 16px; }
h2 { font-size: 17px; margin: 0 0 12px; }
.bar { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; padding: 10px 16px; background: #fff; border-bottom: 1px solid var(--line); }
.hall { font-weight: 600; }
nav { display: flex; flex-wrap: wrap; gap: 4px; flex: 1; }
nav a { padding: 8px 12px; border-radius: 6px; color: var(--blue); text-decoration: none; white-space: nowrap; }
nav a[aria-current="page"] { background: var(--blue); color: #fff; }
.logout { margin: 0; }
section { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 16px; margin-bottom: 16px; }
.fields { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 12px; align-items: end; }
.field { display: flex; flex-direction: column; gap: 4px; }
.field.wide { grid-column: 1 / -1; }
label { font-size: 14px; color: var(--muted); }
input, select, textarea, button { font: inherit; }
input, select, textarea { padding: 8px 10px; border: 1px solid #aab2bd; border-radius: 6px; color: var(--text); background: #fff; min-height: 40px; }
textarea { min-height: 80px; resize: vertical; }
button { padding: 8px 16px; min-height: 40px; border: 0; border-radius: 6px; background: var(--blue); color: #fff; cursor: pointer; }
button.secondary { background: #e8ecf1; color: var(--text); }
button.danger { background: #8f1d16; }
a.danger-link { color: #8f1d16; white-space: nowrap; }
.actions { display: flex; flex-wrap: wrap; align-items: center; gap: 16px; }
.table { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; min-width: 640px; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; white-space: nowrap; }
td.text { white-space: normal; min-width: 12em; }
th { font-weight: 600; color: var(--muted); font-size: 14px; white-space: nowrap; }
td.num { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
td form { margin: 0; }
.notice { padding: 10px 14px; border-radius: 6px; }
.notice.ok { background: #e4f4e8; color: #145c2a; }
.notice.error { background: #fbe6e4; color: #8c1d18; }
.hint { color: var(--muted); font-size: 13px; margin: 8px 0 0; }
/* A refused field, and its reason under it. */
/* Its label stays in sight when the address's fragment scrolls to it. */
[aria-invalid="true"] { border: 2px solid #b3261e; scroll-margin-top: 40px; }
.field-reason { color: #8c1d18; font-size: 14px; margin: 0; }
/* A reason under one field would lift the row's other fields: they line up at the top instead, the button beside the fields. */
.fields:has(.field-reason) { align-items: start; }
.fields:has(.field-reason) > button { margin-top: 25px; }
.signin { max-width: 360px; margin: 48px auto; }
.signin form { display: flex; flex-direction: column; gap: 12px; }
a.button { display: inline-flex; align-items: center; min-height: 40px; padding: 8px 16px; border-radius: 6px; background: var(--blue); color: #fff; text-decoration: none; white-space: nowrap; }
td.negative { color: #8f1d16; }
/* A row's action stays in sight when a wide table scrolls sideways. */
td.row-action { position: sticky; right: 0; background: #fff; }
td.time { white-space: normal; min-width: 6em; }
p.totals { font-variant-numeric: tabular-nums; }
.list-filter { margin-bottom: 8px; }
/* Facts of one record, a name beside each value. */
.pairs { display: grid; grid-template-columns: max-content 1fr; gap: 4px 16px; margin: 0 0 16px; }
.pairs dt { color: var(--muted); }
.pairs dd { margin: 0; }
.preview { font-size: 17px; }
.figures { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 12px; }
.figure { display: flex; flex-direction: column; padding: 12px; border: 1px solid var(--line); border-radius: 8px; }
.figure strong { font-size: 20px; font-variant-numeric: tabular-nums; }
.figure .label, .figure .detail { color: var(--muted); font-size: 14px; }
.names { display: flex; flex-wrap: wrap; gap: 8px; padding: 0; margin: 0; list-style: none; }
.names li { padding: 4px 10px; border-radius: 12px; background: #e8ecf1; }
@media (max-width: 600px) {
  main { padding: 12px 8px; }
  section { padding: 12px; }
  .hall { flex: 1; }
  nav { order: 3; flex-basis: 100%; }
  /* A list's table becomes one card a row, each value under its column's name. */
  table.cards { min-width: 0; }
  table.cards thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  table.cards, table.cards tbody, table.cards tr, table.cards td { display: block; width: 100%; }
  table.cards tr { border: 1px solid var(--line); border-radius: 8px; padding: 8px 12px; margin-bottom: 12px; }
  table.cards td { display: flex; gap: 12px; justify-content: space-between; padding: 4px 0; border: 0; white-space: normal; text-align: right; min-width: 0; }
  table.cards td::before { content: attr(data-label); color: var(--muted); text-align: left; flex: none; }
  table.cards td.text { text-align: right; }
  table.cards td:empty { display: none; }
  table.cards td.row-action { position: static; justify-content: flex-end; padding-top: 8px; }
  table.cards td.time { min-width: 0; }
  table.cards td.row-action::before { content: none; }
}

/* The coaches' pages: search, sortable headers, pages, one coach's facts. */
.search { margin-bottom: 12px; }
.filter { display: flex; gap: 8px; margin-bottom: 12px; }
.filter a { padding: 6px 12px; border-radius: 6px; color: var(--blue); text-decoration: none; border: 1px solid var(--line); }
.filter a[aria-current="true"] { background: var(--blue); color: #fff; border-color: var(--blue); }
th a { color: inherit; text-decoration: none; }
th a:hover { text-decoration: underline; }
.row-actions { display: flex; flex-wrap: wrap; gap: 8px 16px; }
.pager { display: flex; flex-wrap: wrap; align-items: center; gap: 16px; margin-top: 12px; }
.pager a { padding: 8px 0; }
.facts { display: grid; grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); gap: 8px 16px; margin: 0 0 16px; }
.facts dt { color: var(--muted); font-size: 13px; }
.facts dd { margin: 0; overflow-wrap: anywhere; }
fieldset { border: 0; padding: 0; margin: 0 0 12px; display: flex; flex-direction: column; gap: 8px; }
legend { font-weight: 600; margin-bottom: 4px; }
.choice { color: var(--text); font-size: 15px; display: flex; gap: 8px; align-items: flex-start; }
.choice input { min-height: 0; margin-top: 4px; }
.totals { color: var(--muted); margin: 0 0 8px; }
#profile .actions { margin-top: 12px; }
/* On a phone a table of class "cards" is a card per row, each cell labelled, its actions in reach. */
@media (max-width: 600px) {
  table.cards { min-width: 0; }
  table.cards thead { display: none; }
  table.cards, table.cards tbody, table.cards tr, table.cards td { display: block; width: 100%; }
  table.cards tr { border: 1px solid var(--line); border-radius: 8px; padding: 8px 12px; margin-bottom: 8px; }
  table.cards td { display: flex; justify-content: space-between; gap: 12px; border: 0; padding: 4px 0; white-space: normal; text-align: right; min-width: 0; overflow-wrap: anywhere; }
  table.cards td::before { content: attr(data-label); color: var(--muted); text-align: left; flex: none; }
  table.cards td.row-actions { justify-content: flex-start; gap: 24px; padding-top: 8px; }
  table.cards td.row-actions::before { content: none; }
  table.cards td.row-actions a { padding: 6px 0; }
  /* Sortable headers stay, as a row of links above the cards. */
  table.cards.sortable thead { display: block; }
  table.cards.sortable thead tr { display: flex; flex-wrap: wrap; gap: 4px 16px; border: 0; padding: 0 0 8px; margin: 0; }
  table.cards.sortable th { border: 0; padding: 4px 0; }
  table.cards.sortable th:last-child { display: none; }
}
`;
