import { readNumber, roundHalfAwayFromZero } from '@/services/numbers';
import type { CoachRecord } from '@/services/types';

/** Shown for a figure that the server sent as no number at all. */
export const NO_FIGURE = '--';

/** Whole yuan, halves away from zero, followed by "元". */
export function formatYuan(amount: number | undefined): string {
  return amount === undefined ? NO_FIGURE : `${roundHalfAwayFromZero(amount)}元`;
}

export type CoachFigures = { income: string; outIncome: string; total: string };

/**
 * The three figures of a coach. The total is rounded once, from the sum of
 * the unrounded amounts, so it may differ from the sum of the two figures
 * shown beside it.
 */
export function coachFigures(record: CoachRecord): CoachFigures {
  const income = readNumber(record.income_amount);
  const outIncome = readNumber(record.out_income_amount);
  const total = income === undefined || outIncome === undefined ? undefined : income + outIncome;
  return { income: formatYuan(income), outIncome: formatYuan(outIncome), total: formatYuan(total) };
}
