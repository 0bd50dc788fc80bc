import { useCallback, useMemo } from 'react';

import { isRecord } from './isRecord';
import { textOf } from './text';

/** The rows of a server list: only its records, so a stray null or number cannot break a row. */
export function recordsOf<Row extends object>(value: unknown): Row[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((item): item is Row => isRecord(item));
}

/** A row's list key: its server `id` as text, or its position when the id is no text or number. */
export function rowKey(row: { id?: unknown }, index: number): string {
  const key = textOf(row.id);
  return key !== '' || row.id === '' ? key : `index-${index}`;
}

/**
 * The keys of the rows in order: each row's `rowKey`, and for an id that an
 * earlier row already has (a page answered twice) that key with the row's
 * position, since two rows of one key may be drawn as one. Keys of earlier
 * rows never change when rows are appended.
 */
export function rowKeys(rows: readonly { id?: unknown }[]): string[] {
  const used = new Set<string>();
  return rows.map((row, index) => {
    const base = rowKey(row, index);
    let key = base;
    for (let suffix = index; used.has(key); suffix += 1) key = `${base}#${suffix}`;
    used.add(key);
    return key;
  });
}

/** A list's `keyExtractor` over `rows` that never gives two rows one key. */
export function useRowKeyExtractor(
  rows: readonly { id?: unknown }[],
): (row: unknown, index: number) => string {
  const keys = useMemo(() => rowKeys(rows), [rows]);
  return useCallback(
    (row: unknown, index: number) =>
      rows[index] === row ? keys[index] : rowKey(row as { id?: unknown }, index),
    [rows, keys],
  );
}

/** Page 1 replaces the rows shown; any other page is appended to them. */
export function mergePagingList<T>(
  page: number,
  shown: readonly T[] | null | undefined,
  added: readonly T[] | null | undefined,
): T[] {
  const newRows = added ?? [];
  if (page === 1) return [...newRows];
  return [...(shown ?? []), ...newRows];
}
