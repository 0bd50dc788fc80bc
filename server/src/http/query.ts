import type { FastifyRequest } from 'fastify';

import { ApiRefusal } from './envelope';

/** One query parameter as a text; absent stays undefined, a repeated one is refused. */
export function queryText(request: FastifyRequest, name: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiRefusal(`参数 ${name} 不能重复`);
  return value;
}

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

function positiveInteger(value: string | undefined, fallback: number, refusal: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new ApiRefusal(refusal);
  return Number(value);
}

/**
 * Reads `curpage`, `rp`, `sortname` and `sortorder`. `rp` above the cap is
 * lowered to it; a page size or page number that is no positive whole number is
 * refused, and so is a sort column or order outside the fixed lists.
 * `sortColumns` maps each accepted `sortname` to its SQL expression.
 */
export function readPaging(
  request: FastifyRequest,
  sortColumns: Readonly<Record<string, string>>,
  tieBreaker: string,
  defaultSize = 10,
): PageRequest {
  const page = positiveInteger(queryText(request, 'curpage'), 1, '页码参数错误');
  if (page > MAX_PAGE) throw new ApiRefusal('页码参数错误');
  const size = Math.min(
    positiveInteger(queryText(request, 'rp'), defaultSize, '每页条数参数错误'),
    MAX_PAGE_SIZE,
  );
  const sortName = queryText(request, 'sortname') || 'id';
  if (!Object.hasOwn(sortColumns, sortName)) throw new ApiRefusal('排序字段不支持');
  const sortOrder = (queryText(request, 'sortorder') || 'desc').toLowerCase();
  if (sortOrder !== 'desc' && sortOrder !== 'asc') throw new ApiRefusal('排序方式不支持');
  const order = (direction: string) =>
    `${sortColumns[sortName]} ${direction}, ${tieBreaker} ${direction}`;
  return {
    page,
    size,
    offset: (page - 1) * size,
    orderBy: order(sortOrder === 'asc' ? 'ASC' : 'DESC'),
    reversedOrderBy: order(sortOrder === 'asc' ? 'DESC' : 'ASC'),
  };
}

/**
 * The rows of a page among `count`, read from the nearer end of the order:
 * a list's last page then costs what its first does, where an OFFSET from the
 * start would step over every row before it. The order must be total (it
 * ends on a unique column), so that both ends see the same rows.
 */
export function pageRows<T>(
  paging: PageRequest,
  count: number,
  read: (orderBy: string, limit: number, offset: number) => T[],
): T[] {
  if (paging.offset >= count) return [];
  const limit = Math.min(paging.size, count - paging.offset);
  const fromEnd = count - paging.offset - limit;
  if (fromEnd >= paging.offset) return read(paging.orderBy, limit, paging.offset);
  return read(paging.reversedOrderBy, limit, fromEnd).reverse();
}
