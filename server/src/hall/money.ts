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

/** Yuan as people read it: thousands separated, two decimals ("1,288.50", "-24.00"). */
export function fenToDisplay(fen: number): string {
  const [whole, cents] = fenToText(fen).split('.');
  return `${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`;
}

/** Minutes as hours with one decimal, for sums ("1,234 分钟（20.6 小时）"). */
export function minutesToDisplay(minutes: number): string {
  const hours = (Math.round((minutes / 60) * 10) / 10).toFixed(1);
  return `${minutes.toLocaleString('en-US')} 分钟（${hours} 小时）`;
}
