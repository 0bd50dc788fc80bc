/** True when a field that the record has holds "", null or undefined. */
export function checkModelEmpty(record: Record<string, unknown>): boolean {
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value === '' || value === null || value === undefined) return true;
  }
  return false;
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

// "<", an optional "/", then everything up to the first ">" or the end.
const TAG = /<\/?[^>]+(?:>|$)/g;

/** Removes markup tags; values that are no text are shown as their text. */
export function stripHtmlTags(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(TAG, '');
}
