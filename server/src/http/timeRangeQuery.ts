import { timeRangeOf, type TimeRange } from '../hall/timeRange';
import { queryText } from './schemas';

export interface TimeRangeQuery {
  start_time?: string;
  end_time?: string;
}

// "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" within spaces, or nothing; whether the
// day exists is the hall's rule (timeRangeOf), which refuses with the same text.
const BOUND_FORM = '^\\s*(?:\\d{4}-\\d{2}-\\d{2}(?: (?:[01]\\d|2[0-3]):[0-5]\\d)?)?\\s*$';
const formText = (label: string) => `${label}格式错误，应为 YYYY-MM-DD 或 YYYY-MM-DD HH:mm`;

/** The query schema of `start_time` and `end_time`. */
export const TIME_RANGE_PROPERTIES = {
  start_time: queryText('start_time', BOUND_FORM, formText('开始时间')),
  end_time: queryText('end_time', BOUND_FORM, formText('结束时间')),
};

/** The range a checked query asks for; an absent or empty side is open. */
export function readTimeRange(query: TimeRangeQuery): TimeRange {
  return timeRangeOf(query.start_time?.trim() ?? '', query.end_time?.trim() ?? '');
}
