import { HallRefusal } from './hallRefusal';
import { coachFeeFen } from './hallTexts';
import { formatDateTime, parseMinute } from './time';

// How an order is ended as it ran: from the end time the manager gives, or
// from its minutes; the fee is worked out from the order's price per hour.

/** The longest an order may have run. */
export const MAX_ORDER_MINUTES = 24 * 60;

/** What the manager gave: an end time ("YYYY-MM-DD HH:mm"), or the minutes it ran. */
export type EndAsked = { endTime: string } | { minutes: number };

export interface OrderEnd {
  minutes: number;
  feeFen: number;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  endTime: string;
}

const MINUTE_MS = 60_000;

/** The moment of a stored time, "YYYY-MM-DD HH:mm:ss"; its seconds are dropped, as the form's are. */
const momentOf = (stored: string) => parseMinute(stored.slice(0, 16))?.getTime();

export function orderEnd(
  startTime: string,
  priceFen: number,
  asked: EndAsked,
  now: number,
): OrderEnd {
  const start = momentOf(startTime);
  if (start === undefined) throw new HallRefusal('订单的开始时间无法识别');
  let end: number;
  if ('endTime' in asked) {
    const at = parseMinute(asked.endTime)?.getTime();
    if (at === undefined) throw new HallRefusal('结束时间不是有效的日期');
    end = at;
  } else {
    end = start + asked.minutes * MINUTE_MS;
  }
  if (end <= start) throw new HallRefusal(`结束时间应晚于开始时间 ${startTime.slice(0, 16)}`);
  const minutes = Math.round((end - start) / MINUTE_MS);
  if (minutes > MAX_ORDER_MINUTES) throw new HallRefusal('结束时间不能比开始时间晚 24 小时以上');
  if (end > now) throw new HallRefusal('结束时间不能晚于现在');
  return { minutes, feeFen: coachFeeFen(priceFen, minutes), endTime: formatDateTime(end) };
}
