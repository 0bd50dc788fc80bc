import { HOUR, MINUTE, startOfDay } from '../hall/time';
import type { Random } from './random';

/** The halls open at 09:00 and close at 02:00 the next morning. */
const OPENS = 9 * HOUR;
const CLOSES = 26 * HOUR;

/** The stretches of [from, to) in which a hall is open. */
function openStretches(from: number, to: number): [number, number][] {
  const stretches: [number, number][] = [];
  const firstDay = startOfDay(from);
  firstDay.setDate(firstDay.getDate() - 1);
  for (let day = firstDay; day.getTime() < to; day.setDate(day.getDate() + 1)) {
    const start = Math.max(from, day.getTime() + OPENS);
    const end = Math.min(to, day.getTime() + CLOSES);
    if (start < end) stretches.push([start, end]);
  }
  return stretches;
}

/**
 * `count` moments inside [from, to), in opening hours where the range has
 * any, one in each equal share of the open time at a random place in it,
 * oldest first, whole minutes apart (as an order's start time is kept).
 */
export function openMoments(random: Random, from: number, to: number, count: number): number[] {
  const stretches = openStretches(from, to);
  const total = stretches.reduce((sum, [start, end]) => sum + end - start, 0);
  const place = (offset: number) => {
    if (total === 0) return from + offset;
    for (const [start, end] of stretches) {
      if (offset < end - start) return start + offset;
      offset -= end - start;
    }
    return stretches[stretches.length - 1][1] - 1;
  };
  const span = total === 0 ? to - from : total;
  const moments: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = place((span * (i + 0.1 + 0.8 * random.next())) / count);
    let minute = Math.max(from, at - (at % MINUTE));
    const previous = moments[moments.length - 1];
    if (previous !== undefined && minute <= previous) minute = previous + MINUTE;
    moments.push(minute);
  }
  return moments;
}
