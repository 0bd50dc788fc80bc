/**
 * A server value as text to show: a text as it is, a finite number in its
 * decimal form, and anything else (objects, lists, null, booleans, a
 * missing field) as the empty text. Never calls a value's own `toString`,
 * so an object that carries one of its own cannot throw here.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// "<", an optional "/", then everything up to the first ">" or the end.
const TAG = /<\/?[^>]+(?:>|$)/g;

/** Removes markup tags from a server value shown as text (`textOf`). */
export function stripHtmlTags(text: unknown): string {
  return textOf(text).replace(TAG, '');
}
