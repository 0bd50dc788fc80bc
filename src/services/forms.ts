// The fields of a form that a person fills in.

/** True when a field that the record has holds "", null or undefined. */
export function checkModelEmpty(record: Record<string, unknown>): boolean {
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (value === '' || value === null || value === undefined) return true;
  }
  return false;
}
