import fastifyCookie from '@fastify/cookie';
import fastifyCsrfProtection from '@fastify/csrf-protection';
import fastifyRateLimit from '@fastify/rate-limit';
import { LRUCache } from 'lru-cache';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { TRADE_TYPE } from '../../../src/services/hallCodes';
import { hallCoachChoices, type CoachChoice } from '../db/hallCoachList';
import { messageList, orderList, runningOrders, tradeList } from '../db/hallLists';
import { hallShop } from '../db/hallOverview';
import { managerPasswordHash } from '../db/managerAccess';
import { retryWhileLocked, storageFaultOf, StorageFull } from '../db/storageFaults';
import { recordOrder, recordSale, sendHallMessage, settleBalance } from '../hall/hallRecords';
import { HallRefusal } from '../hall/hallRefusal';
import { fenToDisplay, fenToText, minutesToDisplay } from '../hall/money';
import { MINUTE } from '../hall/time';
import type { AppContext } from '../http/context';
import { clientAddress } from '../http/clientAddress';
import { ApiRefusal } from '../http/envelope';
import { readFormBody, type FormFields } from '../http/forms';
import { auditPage } from './auditPage';
import { coachPage } from './coachPage';
import { coachesPages } from './coachesPage';
import { pickCoach, pickRefusal } from './coachPicker';
import { dayPage } from './dayPage';
import { deletionRequestPages } from './deletionRequests';
import { endOrderPage } from './endOrderPage';
import { exportCsv } from './exportCsv';
import type { BackOfficeKit } from './kit';
import {
  exportLinks,
  filterForm,
  messagesTable,
  ordersTable,
  pageAt,
  pager,
  readListQuery,
  tradesTable,
} from './listPages';
import { MESSAGE_FORM, ORDER_FORM, SALE_FORM, SETTLEMENT_FORM } from './formSchemas';
import { html, type Html } from './html';
import { readMessage, readOrder, readRecipient, readSale, readSettlement } from './inputs';
import { BACK_OFFICE_PREFIX, layout, STYLESHEET, type Notice } from './layout';
import {
  createManagerSession,
  endManagerSession,
  ensureManagerPassword,
  MANAGER_SESSION,
  useManagerSession,
} from './managerStore';
import {
  FORM_FIELDS,
  messagesPage,
  ordersPage,
  salesPage,
  settlementsPage,
  signInPage,
} from './pages';
import { refusedBy, schemaRefused, shownRefusal, type FormState, type Refused } from './fields';
import { monotonicRateStore } from '../http/monotonicRateStore';
import { DEVICE_COOKIE, DEVICE_COOKIE_SECONDS, deviceMark, isKnownDevice } from './knownDevice';
import type { BackOfficeChecks } from './passwordChecks';
import { isSameOrigin, isSecureRequest } from './sameOrigin';

export const SESSION_COOKIE = 'cuestar_manager';
const COOKIE_PATH = `${BACK_OFFICE_PREFIX}/`;
/** Sign-in tries per client address and minute. */
export const LOGIN_TRIES_PER_MINUTE = 10;
/** What a sign-in turned away by a full line of password checks is asked to wait. */
export const BUSY_RETRY_SECONDS = 5;
/** Running orders shown above the order list, for the desk to end. */
const RUNNING_SHOWN = 50;

declare module 'fastify' {
  interface FastifyRequest {
    managerToken: string | null;
  }
}

type PageName = 'messages' | 'orders' | 'sales' | 'settlements';

const PAGE_ADDRESS: Record<PageName, string> = {
  messages: '/admin/messages',
  orders: '/admin/orders',
  sales: '/admin/sales',
  settlements: '/admin/settlements',
};
const PAGE_TITLE: Record<PageName, string> = {
  messages: '消息',
  orders: '订单',
  sales: '台外销售',
  settlements: '余额结算',
};

/**
 * The hall manager's back office under /admin/: server-made pages with plain
 * forms. A manager session lives in an HttpOnly, SameSite=Strict cookie
 * (Secure behind https); every form carries a CSRF token and every POST must
 * come from this origin. Every action goes through the server's own record
 * functions, which check that coach and order belong to the hall.
 */
export function registerBackOffice(
  app: FastifyInstance,
  ctx: AppContext,
  checks: BackOfficeChecks,
): void {
  if (ctx.config.adminPassword !== undefined) {
    ensureManagerPassword(ctx.db, ctx.config.adminPassword, ctx.now());
  }
  app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      await scope.register(fastifyCsrfProtection, {
        cookieKey: 'cuestar_csrf',
        cookieOpts: { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true },
        getToken: (request) => (request.body as FormFields | undefined)?._csrf,
      });
      await scope.register(fastifyRateLimit, {
        global: false,
        store: monotonicRateStore(ctx.monotonic),
      });
      backOfficeRoutes(scope, ctx, checks);
    },
    { prefix: BACK_OFFICE_PREFIX },
  );
}

function backOfficeRoutes(scope: FastifyInstance, ctx: AppContext, checks: BackOfficeChecks): void {
  const shopId = ctx.config.adminShopId;
  // Counted by client address like the coach sign-in: an IPv6 address by its /64.
  const loginLimit = scope.createRateLimit({
    max: LOGIN_TRIES_PER_MINUTE,
    timeWindow: MINUTE,
    keyGenerator: (request) => clientAddress(request.ip),
  });
  // Addresses (IPv6 by /64) with a wrong password in the last 10 minutes, on the monotonic clock.
  const failingAddresses = new LRUCache<string, true>({ max: 10_000, ttl: 10 * MINUTE });
  // One-shot notices shown on the page that a form's redirect opens.
  const notices = new Map<string, Notice>();

  const cookieOptions = (request: FastifyRequest) => ({
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isSecureRequest(request),
  });
  const csrfFor = (request: FastifyRequest, reply: FastifyReply) =>
    reply.generateCsrf({ secure: isSecureRequest(request) });

  // With the server-wide "no-referrer" a browser sends "Origin: null" with a
  // form's POST; "same-origin" lets it name this origin, and still tells other
  // sites nothing.
  const send = (reply: FastifyReply, status: number, page: string) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(page);

  scope.decorateRequest('managerToken', null);

  // Sessions are looked up for every page; pages but the sign-in need one.
  scope.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token !== undefined && useManagerSession(ctx.db, token, ctx.now(), ctx.monotonic())) {
      request.managerToken = token;
      return;
    }
    const open = ['/admin/login', '/admin/style.css'];
    if (open.includes(request.url.split('?')[0])) return;
    return reply.redirect('/admin/login', 303);
  });

  // A form posted from another site's page is refused before its token is read.
  scope.addHook('preHandler', async (request) => {
    if (request.method === 'POST' && !isSameOrigin(request)) {
      throw new ApiRefusal('请求来自其他网站，已拒绝', 403);
    }
  });

  scope.setErrorHandler((error: FastifyError | ApiRefusal | HallRefusal, request, reply) => {
    if (error instanceof HallRefusal) {
      // A refused form: handled by the route (it shows the page again).
      return send(reply, 400, errorPage(error.message));
    }
    const fault = storageFaultOf(error);
    if (fault !== null) {
      // A full disk or a lock held elsewhere: the operator's to fix, not a fault of the code.
      request.log.warn({ err: { message: error.message } }, 'storage unavailable');
      return send(reply, faultStatus(fault), errorPage(fault.message));
    }
    const status =
      error instanceof ApiRefusal
        ? error.status
        : error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
    if (status === 500) request.log.error({ err: { message: error.message } }, 'failed');
    const code = error instanceof ApiRefusal ? undefined : error.code;
    const text =
      code === 'FST_CSRF_INVALID_TOKEN' || code === 'FST_CSRF_MISSING_SECRET'
        ? '页面已过期或不是从本后台提交的，请刷新页面后重试'
        : error instanceof ApiRefusal
          ? error.message
          : status === 500
            ? '服务器内部错误'
            : '请求格式错误';
    return send(reply, status, errorPage(text));
  });

  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    send(reply, 404, errorPage('页面不存在'));
  scope.setNotFoundHandler(notFound);
  // The web app's files answer every other address a browser asks for; this
  // keeps the unknown addresses of the back office to its own page.
  scope.get('/*', notFound);

  function errorPage(text: string): string {
    return layout(
      { title: '出错了', notice: { kind: 'error', text } },
      htmlLink('返回后台', '/admin/'),
    );
  }

  scope.get('/style.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
  );

  // Sign-in.
  scope.get('/login', async (request, reply) => {
    if (request.managerToken !== null) return reply.redirect('/admin/', 303);
    return send(reply, 200, layout({ title: '门店后台登录' }, signInPage(csrfFor(request, reply))));
  });

  const form = { preValidation: readFormBody, preHandler: scope.csrfProtection };

  const tooManyTries = (request: FastifyRequest, reply: FastifyReply, seconds: number) => {
    reply.header('Retry-After', String(seconds));
    const page = layout(
      {
        title: '门店后台登录',
        notice: { kind: 'error', text: `尝试次数过多，请 ${seconds} 秒后再试` },
      },
      signInPage(csrfFor(request, reply)),
    );
    return send(reply, 429, page);
  };

  /**
   * A sign-in from a known device is checked on its own line (falling back
   * to the hall's when that is full); one from an address without a recent
   * wrong password goes ahead of those from addresses that have one.
   */
  async function checkPassword(request: FastifyRequest, password: string, stored: string) {
    if (isKnownDevice(stored, request.cookies[DEVICE_COOKIE])) {
      const same = await checks.knownDevice.verify(password, stored);
      if (same !== 'busy') return same;
    }
    const ahead = !failingAddresses.has(clientAddress(request.ip));
    return checks.open.verify(password, stored, { ahead });
  }

  scope.post('/login', form, async (request, reply) => {
    const limit = await loginLimit(request);
    if (!limit.isAllowed && limit.isExceeded) {
      return tooManyTries(request, reply, limit.ttlInSeconds);
    }
    const fields = request.body as FormFields;
    const stored = managerPasswordHash(ctx.db);
    const password = fields.password ?? '';
    const same = stored === undefined ? false : await checkPassword(request, password, stored);
    if (same === 'busy') {
      // The hall's checks are all taken: this try checked nothing, so it does not count.
      await loginLimit(request, { refund: true });
      return tooManyTries(request, reply, BUSY_RETRY_SECONDS);
    }
    if (!same) {
      failingAddresses.set(clientAddress(request.ip), true);
      const page = layout(
        { title: '门店后台登录' },
        signInPage(csrfFor(request, reply), {
          refused: { field: 'password', text: '密码错误，请重新输入' },
        }),
      );
      return send(reply, 401, page);
    }
    await loginLimit(request, { refund: true });
    const token = await retryWhileLocked(() =>
      createManagerSession(ctx.db, ctx.now(), ctx.monotonic()),
    );
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieOptions(request),
      maxAge: MANAGER_SESSION.maxMs / 1000,
    });
    reply.setCookie(DEVICE_COOKIE, deviceMark(stored!), {
      ...cookieOptions(request),
      maxAge: DEVICE_COOKIE_SECONDS,
    });
    return reply.redirect('/admin/', 303);
  });

  scope.post('/logout', form, async (request, reply) => {
    if (request.managerToken !== null) {
      const token = request.managerToken;
      await retryWhileLocked(() => endManagerSession(ctx.db, token));
      notices.delete(request.managerToken);
    }
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    return reply.redirect('/admin/login', 303);
  });

  const LIST_STATES = {
    messages: [
      ['unread', '未读'],
      ['read', '已读'],
    ],
    orders: [
      ['running', '进行中'],
      ['ended', '已结束'],
    ],
    sales: [
      ['sale', '销售'],
      ['return', '退货'],
    ],
    settlements: [
      ['in', '转入'],
      ['out', '转出'],
    ],
  } as const;

  /** The running orders, the oldest first; beyond RUNNING_SHOWN, a link to all of them. */
  function runningList(): Html {
    const { rows, total } = runningOrders(ctx.db, shopId, RUNNING_SHOWN);
    const more =
      total > rows.length
        ? html`<p class="hint">
            共 ${total.toLocaleString('en-US')} 单进行中，这里列出最早开始的 ${rows.length} 单。<a
              href="/admin/orders?state=running#list"
              >查看全部进行中的订单</a
            >
          </p>`
        : '';
    return html`!${ordersTable(rows)} !${more}`;
  }

  /** A page's list of records under its filter, with the filtered totals and the pages. */
  function recordsList(request: FastifyRequest, name: PageName, coaches: CoachChoice[]): Html {
    const states = LIST_STATES[name];
    const query = readListQuery(
      request.method === 'GET' ? request.query : {},
      states.map(([value]) => value),
      coaches,
    );
    const path = PAGE_ADDRESS[name];
    const anchor = 'list';
    const filter = filterForm({ path, anchor, coaches, states, query });
    const problem =
      query.problem === undefined
        ? ''
        : html`<p class="notice error" role="alert">${query.problem}</p>`;
    if (name === 'messages') {
      const { rows, total } = messageList(ctx.db, shopId, query.filter, pageAt(query));
      return html`!${filter} !${problem} !${messagesTable(rows)}
      !${pager(path, anchor, query, total)}`;
    }
    if (name === 'orders') {
      const { rows, totals } = orderList(ctx.db, shopId, query.filter, pageAt(query));
      return html`!${filter} !${problem}
        <p class="totals">
          共 ${totals.count.toLocaleString('en-US')} 单，助教费用 ${fenToDisplay(totals.fee_fen)}
          元，助教时长 ${minutesToDisplay(totals.minutes)}
        </p>
        !${ordersTable(rows, true)} !${pager(path, anchor, query, totals.count)}
        !${exportLinks('orders', query.filter)}`;
    }
    const { rows, totals } = tradeList(ctx.db, shopId, name, query.filter, pageAt(query));
    const [inText, outText] = name === 'sales' ? ['销售', '退货'] : ['转入', '转出'];
    return html`!${filter} !${problem}
      <p class="totals">
        共 ${totals.count.toLocaleString('en-US')} 笔，${inText} ${fenToDisplay(totals.in_fen)}
        元，${outText} ${fenToDisplay(totals.out_fen)} 元，合计
        ${fenToDisplay(totals.in_fen + totals.out_fen)} 元
      </p>
      !${tradesTable(rows)} !${pager(path, anchor, query, totals.count)}
      !${exportLinks(name, query.filter)}`;
  }

  const signedInPage: BackOfficeKit['page'] = (request, reply, options, body) => {
    const shop = hallShop(ctx.db, shopId);
    if (shop === undefined) throw new ApiRefusal(`门店不存在：${shopId}`, 500);
    const csrf = csrfFor(request, reply);
    const text = layout(
      {
        title: options.title,
        signedIn: { shopName: shop.shop_name, csrf, current: options.current },
        notice: options.notice,
      },
      body(csrf),
    );
    return send(reply, options.status ?? 200, text);
  };

  const takeNotice = (request: FastifyRequest) => {
    const notice = notices.get(request.managerToken!);
    notices.delete(request.managerToken!);
    return notice;
  };

  const actor = (request: FastifyRequest) => ({ client: request.ip });

  const perform: BackOfficeKit['perform'] = async (request, reply, { run, refused }) => {
    let done: { notice: string; to: string };
    try {
      // Each action is one transaction: a lock held elsewhere is waited
      // for a while, and a refused or failed one has stored nothing.
      done = await retryWhileLocked(run);
    } catch (error) {
      const fault = storageFaultOf(error);
      if (!(error instanceof HallRefusal) && fault === null) throw error;
      if (fault === null) return refused(refusedBy(error as HallRefusal), 400, error);
      request.log.warn({ err: { message: (error as Error).message } }, 'storage unavailable');
      return refused({ text: fault.message }, faultStatus(fault), error);
    }
    notices.set(request.managerToken!, { kind: 'ok', text: done.notice });
    return reply.redirect(done.to, 303);
  };

  const kit: BackOfficeKit = {
    ctx,
    shopId,
    form,
    page: signedInPage,
    send,
    errorPage: (reply, status, text) => send(reply, status, errorPage(text)),
    notify: (request, notice) => notices.set(request.managerToken!, notice),
    takeNotice,
    actor,
    perform,
  };
  // The pages of their own, each a plugin.
  for (const plugin of [
    coachesPages,
    coachPage,
    dayPage,
    endOrderPage,
    exportCsv,
    auditPage,
    deletionRequestPages,
  ]) {
    scope.register(plugin, { kit });
  }

  // The record pages.
  function renderPage(
    request: FastifyRequest,
    reply: FastifyReply,
    name: PageName,
    status: number,
    notice?: Notice,
    state: FormState = {},
  ) {
    const coaches = hallCoachChoices(ctx.db, shopId);
    const list = () => recordsList(request, name, coaches);
    const body = (csrf: string): Html =>
      name === 'messages'
        ? messagesPage(coaches, csrf, state, list())
        : name === 'orders'
          ? ordersPage(
              { coaches, running: runningList(), list: list(), now: ctx.now() },
              csrf,
              state,
            )
          : name === 'sales'
            ? salesPage(coaches, csrf, state, list())
            : settlementsPage(coaches, csrf, state, list());
    return signedInPage(
      request,
      reply,
      { title: PAGE_TITLE[name], current: PAGE_ADDRESS[name], status, notice },
      body,
    );
  }

  for (const name of Object.keys(PAGE_ADDRESS) as PageName[]) {
    scope.get(PAGE_ADDRESS[name].slice(BACK_OFFICE_PREFIX.length), async (request, reply) =>
      renderPage(request, reply, name, 200, takeNotice(request)),
    );
  }

  /**
   * A form's action: on success back to its page with the action's notice; a
   * refusal, by the form's schema or by the hall's rules, shows the page
   * again with its text and what was entered. A form with a coach picker
   * has the coach it names found first.
   */
  function action(
    url: string,
    name: PageName,
    schema: { body?: object; params?: object },
    run: (fields: FormFields, request: FastifyRequest) => string,
    picker: { withAll: boolean },
    anchor: string,
  ) {
    const preValidation =
      picker === undefined ? readFormBody : [readFormBody, pickCoach(ctx.db, shopId, picker)];
    const options = { ...form, preValidation, schema, attachValidation: true };
    scope.post(url, options, async (request, reply) => {
      const fields = request.body as FormFields;
      const refused = (refusal: Refused, status: number) => {
        const { state, notice } = shownRefusal(refusal, FORM_FIELDS[name], fields);
        return renderPage(request, reply, name, status, notice, state);
      };
      const picked = pickRefusal(request);
      if (picked !== undefined) return refused({ text: picked, field: 'coach_id' }, 400);
      const invalid = schemaRefused(request);
      if (invalid !== undefined) return refused(invalid, 400);
      // Back to the form's own place on its page.
      return perform(request, reply, {
        run: () => ({ notice: run(fields, request), to: `${PAGE_ADDRESS[name]}#${anchor}` }),
        refused,
      });
    });
  }

  action(
    '/messages',
    'messages',
    { body: MESSAGE_FORM },
    (fields, request) => {
      const to = readRecipient(fields);
      const message = readMessage(fields);
      const count = sendHallMessage(ctx.db, shopId, to, message, ctx.now(), actor(request));
      ctx.live.messagesAdded();
      return `已发送给 ${count} 位助教`;
    },
    { withAll: true },
    'send',
  );

  action(
    '/orders',
    'orders',
    { body: ORDER_FORM },
    (fields, request) => {
      const now = ctx.now();
      const orderNo = recordOrder(ctx.db, shopId, readOrder(fields, now), now, actor(request));
      ctx.live.orderRecorded(orderNo);
      return `已记录订单 ${orderNo}`;
    },
    { withAll: false },
    'record',
  );

  action(
    '/sales',
    'sales',
    { body: SALE_FORM },
    (fields, request) => {
      const sale = readSale(fields);
      const tradeNo = recordSale(ctx.db, shopId, sale, ctx.now(), actor(request));
      ctx.live.tradeAdded(sale.coachId, TRADE_TYPE.offTableSale);
      return sale.amountFen < 0
        ? `已记录台外退货 ${tradeNo}，金额 ${fenToDisplay(sale.amountFen)} 元`
        : `已记录台外销售 ${tradeNo}`;
    },
    { withAll: false },
    'record',
  );

  action(
    '/settlements',
    'settlements',
    { body: SETTLEMENT_FORM },
    (fields, request) => {
      const settlement = readSettlement(fields);
      const balance = settleBalance(ctx.db, shopId, settlement, ctx.now(), actor(request));
      ctx.live.tradeAdded(settlement.coachId, TRADE_TYPE.settlement);
      return `已结算，助教当前余额 ${fenToText(balance)} 元`;
    },
    { withAll: false },
    'settle',
  );
}

/** A full disk answers 507, a lock held elsewhere 503, as the coach API does. */
function faultStatus(fault: Error): number {
  return fault instanceof StorageFull ? 507 : 503;
}

function htmlLink(text: string, href: string): Html {
  return html`<p><a href="${href}">${text}</a></p>`;
}
