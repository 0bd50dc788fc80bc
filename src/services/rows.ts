/** The rows of a server list: only its records, so a stray null or number cannot break a row. */
export function recordsOf<Row extends object>(value: unknown): Row[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(
    (item): item is Row => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** A row's list key: its server `id`, or its position when it has none. */
export function rowKey(row: { id?: unknown }, index: number): string {
  return row.id === undefined || row.id === null ? `index-${index}` : String(row.id);
}
