/** Memoises a builder by its text key, e.g. one prepared statement per fixed ORDER BY clause. */
export function memoByKey<T>(build: (key: string) => T): (key: string) => T {
  const built = new Map<string, T>();
  return (key) => {
    let value = built.get(key);
    if (value === undefined) {
      value = build(key);
      built.set(key, value);
    }
    return value;
  };
}
