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
  const direction = sortOrder === 'asc' ? 'ASC' : 'DESC';
  return {
    page,
    size,
    offset: (page - 1) * size,
    orderBy: `${sortColumns[sortName]} ${direction}, ${tieBreaker} ${direction}`,
  };
}
