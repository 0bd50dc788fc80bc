/** Money is kept in fen; the wire carries yuan. */

/** Yuan as a text with two decimals ("1288.50", "-30.00"), as the hall's system writes amounts. */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as a JSON number (120.5), for computed figures such as performance sums. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}
