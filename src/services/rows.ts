import { textOf } from './text';

/** The rows of a server list: only its records, so a stray null or number cannot break a row. */
export function recordsOf<Row extends object>(value: unknown): Row[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(
    (item): item is Row => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** A row's list key: its server `id` as text, or its position when the id is no text or number. */
export function rowKey(row: { id?: unknown }, index: number): string {
  const key = textOf(row.id);
  return key !== '' || row.id === '' ? key : `index-${index}`;
}
