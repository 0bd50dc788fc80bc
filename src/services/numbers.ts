// Numbers from the server: read as the server may send them, and rounded as the hall rounds amounts.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a server value as a number: a JSON number is itself; a text gives its
 * decimal value with surrounding blanks ignored, an empty or blank text 0;
 * null and false give 0, true 1. Anything else (a missing field, a text that is
 * no number, an object) gives undefined, which compares as neither 0 nor any
 * other number.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : undefined;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return undefined;
}

/** Rounds to a whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
