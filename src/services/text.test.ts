/*
 * Runs tables of input and expected text through `textOf` and `stripHtmlTags`. Rows built with
 * `JSON.parse` stand for values a server answer can hold: 1e400 parses to Infinity, so it gives
 * the empty text.
 */
import { stripHtmlTags, textOf } from './text';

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

describe('stripHtmlTags', () => {
  // An unclosed "<" is cut through to the end ("a < b" leaves "a "), but "<>" and a last "<" stay,
  // since the pattern needs one character after "<".
  test.each([
    ['<span style="color:red">已结束</span>', '已结束'],
    ['进行中<br/>', '进行中'],
    ['<b>粗</b>体', '粗体'],
    ['a < b', 'a '],
    ['a<>b', 'a<>b'],
    ['end<', 'end<'],
    ['x</>y', 'xy'],
    ['x<a<b>y', 'xy'],
    ['<p\nclass="x">行</p>', '行'],
    ['没有标签', '没有标签'],
  ])('%j → %j', (text, stripped) => {
    expect(stripHtmlTags(text)).toBe(stripped);
  });

  test.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [JSON.parse('{"toString":1}'), ''],
    [['<b>A</b>', 'B'], ''],
  ])('a value that is no text (%j) gives %j', (value, text) => {
    expect(stripHtmlTags(value)).toBe(text);
  });
});
