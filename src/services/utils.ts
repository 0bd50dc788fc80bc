import { textOf } from './text';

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

/** Removes markup tags from a server value shown as text (`textOf`). */
export function stripHtmlTags(text: unknown): string {
  return textOf(text).replace(TAG, '');
}
