/*
 * Covers the helpers that turn a server's answer into list rows: filtering out what is no record,
 * giving rows distinct keys and joining pages.
 */
import { mergePagingList, recordsOf, rowKey, rowKeys } from './rows';

test.each<[unknown, object[] | undefined]>([
  [
    [{ id: 1 }, null, 3, 'x', [], { id: 2 }],
    [{ id: 1 }, { id: 2 }],
  ],
  [[], []],
  [null, undefined],
  [{ id: 1 }, undefined],
  ['list', undefined],
])('recordsOf(%j) keeps the records of a list', (value, rows) => {
  expect(recordsOf(value)).toEqual(rows);
});

// An id of 0 is a real key, while a missing or null one falls back to the position. The parsed
// object has a toString that is no function, so plain text conversion of it would throw.
test.each([
  [{ id: 7 }, 0, '7'],
  [{ id: 'a7' }, 0, 'a7'],
  [{ id: 0 }, 4, '0'],
  [{}, 4, 'index-4'],
  [{ id: null }, 2, 'index-2'],
  [{ id: JSON.parse('{"toString":1}') }, 3, 'index-3'],
  [{ id: ['a', 'b'] }, 1, 'index-1'],
  [{ id: true }, 5, 'index-5'],
])('rowKey(%j, %s) is %s', (row, index, key) => {
  expect(rowKey(row, index)).toBe(key);
});

// The fourth row's own id, 7#1, was already given to the second row, so it becomes 7#1#3. The row
// appended at position 5 gets 7#5, which makes six distinct keys.
test('rowKeys gives a repeated id the key with its position, and earlier keys stay when rows are appended', () => {
  const page = [{ id: 7 }, { id: 7 }, {}, { id: '7#1' }, { id: 'index-2' }];
  expect(rowKeys(page)).toEqual(['7', '7#1', 'index-2', '7#1#3', 'index-2#4']);
  expect(rowKeys([...page, { id: 7 }]).slice(0, 5)).toEqual(rowKeys(page));
  expect(new Set(rowKeys([...page, { id: 7 }])).size).toBe(6);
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

  test.each([
    [2, undefined, five, five],
    [2, ten, undefined, ten],
    [1, ten, null, []],
  ])('page %s with shown %j and new %j', (page, shown, added, expected) => {
    expect(mergePagingList(page, shown, added)).toEqual(expected);
  });
});
