/*
 * Pins how raw amounts become the three figures of a row: which values count as numbers, how
 * halves round, and when a figure is unknown.
 */
import { readNumber } from '@/services/numbers';

import { coachFigures } from './amounts';

test.each([
  // income_amount, out_income_amount, shown: in-table, off-table, total
  [10.4, 10.4, '10元', '10元', '21元'],
  [2.5, 0, '3元', '0元', '3元'],
  [-2.5, 0, '-3元', '0元', '-3元'],
  ['120.5', '80.5', '121元', '81元', '201元'],
  [100.4, 200.4, '100元', '200元', '301元'],
  [null, '', '0元', '0元', '0元'],
  ['1234567.5', 0, '1234568元', '0元', '1234568元'],
])('%p and %p show as %s, %s and %s', (income, outIncome, inTable, offTable, total) => {
  // The total is not the sum of the shown figures: 120.5 + 80.5 is 201, while 121 + 81 would be
  // 202.
  expect(coachFigures({ income_amount: income, out_income_amount: outIncome })).toEqual({
    income: inTable,
    outIncome: offTable,
    total,
  });
});

test('a figure that is no number shows as -- and leaves the total unknown', () => {
  expect(coachFigures({ income_amount: 'abc', out_income_amount: 8 })).toEqual({
    income: '--',
    outIncome: '8元',
    total: '--',
  });
  // A missing field is unknown, unlike null or an empty text, which count as 0.
  expect(coachFigures({ out_income_amount: 8 }).income).toBe('--');
});

test.each([
  [12, 12],
  ['12.25', 12.25],
  [' -3.5 ', -3.5],
  [null, 0],
  ['', 0],
  ['12元', undefined],
  [undefined, undefined],
])('an amount of %p reads as %p', (value, expected) => {
  expect(readNumber(value)).toBe(expected);
});
