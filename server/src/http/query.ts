import { queryText } from './schemas';

export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 1_000_000;

export interface PageRequest {
  page: number;
  size: number;
  offset: number;
  /** A fixed ORDER BY clause taken from the caller's map, never from the request. */
  orderBy: string;
  /** The same order the other way round. */
  reversedOrderBy: string;
}

export interface PageResult<T> {
  pageno: number;
  count: number;
  datalist: T[];
}

/** The paging parameters as the query schema let them through. */
export interface PagingQuery {
  curpage?: string;
  rp?: string;
  sortname?: string;
  sortorder?: string;
}

const DIGITS = (max: string) => `^(?:(?=\\d{1,9}$)0*(?:${max}))?$`;
// At most 9 digits and 1 to MAX_PAGE; empty or absent is the first page.
const PAGE_FORM = DIGITS(`[1-9]\\d{0,5}|${MAX_PAGE}`);
// At most 9 digits, at least 1; above the cap it is lowered to it.
const SIZE_FORM = DIGITS('[1-9]\\d*');
const ORDER_FORM = '^(?:[aA][sS][cC]|[dD][eE][sS][cC])?$';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The query schema of `curpage`, `rp`, `sortname` and `sortorder`: a page
 * size or page number that is no positive whole number is refused, and so is
 * a sort column or order outside the fixed lists. `sortColumns` maps each
 * accepted `sortname` to its SQL expression.
 */
export function pagingProperties(sortColumns: Readonly<Record<string, string>>) {
  const names = Object.keys(sortColumns).map(escaped).join('|');
  return {
    curpage: queryText('curpage', PAGE_FORM, '页码参数错误'),
    rp: queryText('rp', SIZE_FORM, '每页条数参数错误'),
    sortname: queryText('sortname', `^(?:${names})?$`, '排序字段不支持'),
    sortorder: queryText('sortorder', ORDER_FORM, '排序方式不支持'),
  };
}

/** The page that a query checked by `pagingProperties(sortColumns)` asks for. */
export function readPaging(
  query: PagingQuery,
  sortColumns: Readonly<Record<string, string>>,
  tieBreaker: string,
  defaultSize = 10,
): PageRequest {
  const page = Number(query.curpage || 1);
  const size = Math.min(Number(query.rp || defaultSize), MAX_PAGE_SIZE);
  const column = sortColumns[query.sortname || 'id'];
  const ascending = (query.sortorder || 'desc').toLowerCase() === 'asc';
  const order = (direction: string) => `${column} ${direction}, ${tieBreaker} ${direction}`;
  return {
    page,
    size,
    offset: (page - 1) * size,
    orderBy: order(ascending ? 'ASC' : 'DESC'),
    reversedOrderBy: order(ascending ? 'DESC' : 'ASC'),
  };
}

/** Which rows a page reads: from the nearer end of the order, turned round when from the far one. */
export interface PagePlan {
  orderBy: string;
  limit: number;
  offset: number;
  reversed: boolean;
}

/**
 * The read of a page among `count`, from the nearer end of the order: a
 * list's last page then costs what its first does, where an OFFSET from the
 * start would step over every row before it. The order must be total (it
 * ends on a unique column), so that both ends see the same rows. Undefined
 * for a page past the end.
 */
export function pagePlan(paging: PageRequest, count: number): PagePlan | undefined {
  if (paging.offset >= count) return undefined;
  const limit = Math.min(paging.size, count - paging.offset);
  const fromEnd = count - paging.offset - limit;
  if (fromEnd >= paging.offset) {
    return { orderBy: paging.orderBy, limit, offset: paging.offset, reversed: false };
  }
  return { orderBy: paging.reversedOrderBy, limit, offset: fromEnd, reversed: true };
}

/** The rows of a page among `count`, as `pagePlan` reads them. */
export function pageRows<T>(
  paging: PageRequest,
  count: number,
  read: (orderBy: string, limit: number, offset: number) => T[],
): T[] {
  const plan = pagePlan(paging, count);
  if (plan === undefined) return [];
  const rows = read(plan.orderBy, plan.limit, plan.offset);
  return plan.reversed ? rows.reverse() : rows;
}
