/*
 * One field holding "", null or undefined makes a record empty; 0, false, a blank, empty
 * containers or no fields don't.
 */
import { checkModelEmpty } from './forms';

describe('checkModelEmpty', () => {
  test.each([
    [{ phone: '138', code: '' }, true],
    [{ phone: '138', code: '1234' }, false],
    [{ phone: null, code: '1' }, true],
    [{ phone: undefined }, true],
    [{ a: 0, b: false, c: ' ', d: '0', e: [], f: {} }, false],
    [{}, false],
  ])('%j → %s', (record, empty) => {
    expect(checkModelEmpty(record)).toBe(empty);
  });
});
