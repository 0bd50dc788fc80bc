/*
 * Pins which server values become text: strings and finite numbers do, while 1e400, parsed as
 * Infinity, and the rest give ''.
 */
import { textOf } from './text';

test.each<[unknown, string]>([
  ['已结束', '已结束'],
  ['', ''],
  [12.5, '12.5'],
  [0, '0'],
  [-3, '-3'],
  [JSON.parse('1e400'), ''],
  [null, ''],
  [undefined, ''],
  [true, ''],
  [false, ''],
  [['A', 'B'], ''],
  [{}, ''],
  [JSON.parse('{"toString":1}'), ''],
  [JSON.parse('{"toString":{"a":1},"valueOf":2}'), ''],
])('textOf(%p) is %j', (value, text) => {
  expect(textOf(value)).toBe(text);
});
