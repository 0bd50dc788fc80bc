/*
 * Pins how server values become numbers and how halves are rounded, one table of inputs and
 * results for each function.
 */
import { readNumber, roundHalfAwayFromZero } from './numbers';

describe('readNumber', () => {
  test.each<[unknown, number | undefined]>([
    [0, 0],
    [12.5, 12.5],
    ['1', 1],
    [' 42 ', 42],
    ['-3.5', -3.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [false, 0],
    [true, 1],
    [undefined, undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    [{}, undefined],
    [[1], undefined],
    [Number.NaN, undefined],
  ])('%j reads as %s', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('roundHalfAwayFromZero', () => {
  // toBe tells 0 from -0, so the -0.4 row also proves that a negative zero comes back as plain 0.
  test.each([
    [2.5, 3],
    [3.5, 4],
    [-2.5, -3],
    [10.4, 10],
    [20.8, 21],
    [-0.4, 0],
  ])('%s → %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
