/*
 * Tables of inputs and exact results for three pure helpers that take loose values: an empty-field
 * check, the merging of list pages and the removal of markup tags.
 */
import { checkModelEmpty, mergePagingList, stripHtmlTags } from './utils';

describe('checkModelEmpty', () => {
  // Only "", null and undefined count as empty, so 0, false, a space and [] pass; a record without
  // keys has no field to fail on.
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

describe('mergePagingList', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i);
  const five = [10, 11, 12, 13, 14];

  test('page 1 replaces whatever was shown', () => {
    expect(mergePagingList(1, [99, 98], ten)).toEqual(ten);
  });

  test('a later page is appended to a new list, the shown rows untouched', () => {
    const shown = [...ten];
    const merged = mergePagingList(2, shown, five);
    expect(merged).toEqual([...ten, ...five]);
    expect(shown).toEqual(ten);
  });

  // A missing list counts as no rows, so page 1 with null empties what was shown.
  test.each([
    [2, undefined, five, five],
    [2, ten, undefined, ten],
    [1, ten, null, []],
  ])('page %s with shown %j and new %j', (page, shown, added, expected) => {
    expect(mergePagingList(page, shown, added)).toEqual(expected);
  });
});

describe('stripHtmlTags', () => {
  // A tag needs one character other than ">" after "<", so "<>" and a last "<" stay. In "</>" the
  // slash itself is that character, and an unclosed "<" takes the rest of the text.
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

  // The parsed object has a toString that is no function, so a plain String() on it would throw.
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
