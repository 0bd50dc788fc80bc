import type { FastifyRequest } from 'fastify';

import { timeRangeOf, type TimeRange } from '../hall/timeRange';
import { queryText } from './query';

/** Reads `start_time` and `end_time`; an absent or empty one leaves that side open. */
export function readTimeRange(request: FastifyRequest): TimeRange {
  const start = queryText(request, 'start_time')?.trim() ?? '';
  const end = queryText(request, 'end_time')?.trim() ?? '';
  return timeRangeOf(start, end);
}
