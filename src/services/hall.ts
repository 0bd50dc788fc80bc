import { api, ApiFailure, GENERIC_FAILURE_TEXT, type QueryParams } from './api';
import { TRADE_TYPE } from './hallCodes';
import { PATHS } from './hallPaths';
import { isRecord } from './isRecord';
import { readNumber } from './numbers';
import { recordsOf } from './rows';
import { isHeaderSafeToken, type LoginUserInfo } from './store';
import type { CoachInfoRecord, CoachRecord, MessageRecord } from './types';

// The hall server's API, one function a path: each knows its path and the
// shape of its answer, and gives the screens the records they use. Every
// failure is `api`'s one rejection, `ApiFailure`.

const FORM = 'multipart/form-data';

/** The order times of a coach over a period, as the server sends them. */
export type OrderTimes = { time_len?: unknown; actual_len?: unknown };

/** The profile update form: exactly these fields, in this order. */
export type ProfileUpdate = {
  coach_name: string;
  contents: string;
  working: '1' | '0';
  pic_url: string;
};

/** Asks for an SMS code; yields the seconds before the next may be asked for, as sent. */
export async function requestSmsCode(phone: string): Promise<unknown> {
  const answer = await api.post<unknown>(PATHS.getSms, { phone }, FORM);
  return isRecord(answer.data) ? answer.data.sces : undefined;
}

/**
 * Signs in with the phone and its code; yields the record to store. An answer
 * without a token that can travel in a header would let no later request
 * speak for the coach: that is no sign-in.
 */
export async function signIn(phone: string, code: string): Promise<LoginUserInfo> {
  const answer = await api.post<unknown>(PATHS.login, { phone, code }, FORM);
  if (!isRecord(answer.data) || !isHeaderSafeToken(answer.data.session_id)) {
    console.error('sign-in answer without a usable session_id');
    throw new ApiFailure(GENERIC_FAILURE_TEXT);
  }
  return answer.data as LoginUserInfo;
}

/** The latest messages of the home tab; undefined for an answer that holds no list. */
export async function getTopMessages(): Promise<MessageRecord[] | undefined> {
  const answer = await api.get<unknown>(PATHS.topMessages, {});
  return recordsOf<MessageRecord>(answer.data);
}

/**
 * The latest message of each category for the message centre; no data at
 * all is no message, any other shape undefined.
 */
export async function getMessageHome(): Promise<MessageRecord[] | undefined> {
  const answer = await api.get<unknown>(PATHS.messageHome, {});
  return answer.data === null ? [] : recordsOf<MessageRecord>(answer.data);
}

/** The signed-in coach's own record; undefined when the answer holds none. */
export async function getCoachInfo(): Promise<CoachInfoRecord | undefined> {
  const answer = await api.get<unknown>(PATHS.coachInfo);
  return isRecord(answer.data) ? answer.data : undefined;
}

/** Ends the session on the server. */
export async function logout(): Promise<void> {
  await api.get(PATHS.logout);
}

/** How a request to delete the account ended: sent, or a hall that takes none in the app. */
export type DeletionRequest = 'requested' | 'not offered';

/**
 * Asks the hall to delete the signed-in coach's account and personal data.
 * A hall without the path (a 404, or an answer that is not the hall's
 * envelope) takes none: the coach asks it in person. Any other failure
 * rejects as usual.
 */
export async function requestAccountDeletion(): Promise<DeletionRequest> {
  try {
    await api.post(PATHS.accountDeletion, {}, FORM);
    return 'requested';
  } catch (error) {
    if (error instanceof ApiFailure && (error.status === 404 || error.unrecognised)) {
      return 'not offered';
    }
    throw error;
  }
}

/** A coach's order times over the period (empty times for no limit). */
export async function getOrderTimes(
  startTime: string,
  endTime: string,
): Promise<OrderTimes | undefined> {
  const answer = await api.get<unknown>(PATHS.orderTime, {
    start_time: startTime,
    end_time: endTime,
  });
  return isRecord(answer.data) ? answer.data : undefined;
}

/** Saves the profile; only the outcome counts. */
export async function updateInfo(update: ProfileUpdate): Promise<void> {
  await api.post(PATHS.updateInfo, update, FORM);
}

/**
 * Binds this phone's push token to the session, so that the hall's
 * notifications reach it; an empty token removes it.
 */
export async function setPushToken(pushToken: string): Promise<void> {
  await api.post(PATHS.pushToken, { push_token: pushToken }, FORM);
}

/** Uploads a picture form; yields the answer's body (the stored picture's path). */
export function uploadPicture(form: FormData): Promise<unknown> {
  return api.send(PATHS.upload, 'POST', undefined, form, FORM);
}

/** A record of one of the paged lists; any field may be missing. */
export type ListRecord = { id?: unknown; [field: string]: unknown };

/**
 * One page of a paged list as far as the answer tells it: the page it is,
 * the last page there is, and its rows (records only). An answer without a
 * readable counter or list leaves that part out.
 */
export type ListPage<Row> = { page?: number; lastPage?: number; rows?: Row[] };

/** How one of the paged lists asks the server for its pages. */
type ListSource = {
  path: string;
  pageSize: number;
  /** Fixed parameters sent before `curpage` (the trade list's `type`). */
  leadingParams?: QueryParams;
  /** Fixed parameters sent after `sortorder` (the message list's `type`). */
  trailingParams?: QueryParams;
};

/** The last page: the count over the page size, rounded up, and at least 1. */
function lastPageOf(count: number, pageSize: number): number {
  return Math.max(1, Math.ceil(count / pageSize));
}

/** Paging defaults, the list's fixed parameters, then the filter laid over them. */
async function getListPage<Row extends object>(
  source: ListSource,
  filter: QueryParams | null,
  page: number,
): Promise<ListPage<Row>> {
  const query: QueryParams = {
    ...source.leadingParams,
    curpage: page,
    rp: source.pageSize,
    sortname: 'id',
    sortorder: 'desc',
    ...source.trailingParams,
  };
  // Object spread keeps a replaced key in its place and appends new ones.
  const answer = await api.get<unknown>(source.path, { ...query, ...filter });
  const data = answer.data;
  if (!isRecord(data)) return {};
  const count = readNumber(data.count);
  return {
    page: readNumber(data.pageno),
    lastPage: count === undefined ? undefined : lastPageOf(count, source.pageSize),
    rows: recordsOf<Row>(data.datalist),
  };
}

const RANKING: ListSource = { path: PATHS.coachList, pageSize: 100 };

/** A page of the coach ranking; the query holds the period and the sort. */
export function getRankingPage(query: QueryParams | null, page: number) {
  return getListPage<CoachRecord>(RANKING, query, page);
}

const ORDERS: ListSource = { path: PATHS.orderList, pageSize: 10 };

/** A page of the coach's orders, under the search dialog's filter. */
export function getOrderPage(filter: QueryParams | null, page: number) {
  return getListPage<ListRecord>(ORDERS, filter, page);
}

const TRADES: ListSource = {
  path: PATHS.tradeList,
  pageSize: 10,
  leadingParams: { type: TRADE_TYPE.offTableSale },
};

/** A page of the coach's off-table trades, under the search dialog's filter. */
export function getTradePage(filter: QueryParams | null, page: number) {
  return getListPage<ListRecord>(TRADES, filter, page);
}

/** A page of the messages of one category. */
export function getMessagePage(type: string, page: number) {
  return getListPage<MessageRecord>(
    { path: PATHS.messageList, pageSize: 10, trailingParams: { type } },
    null,
    page,
  );
}
