import { stringify } from 'csv-stringify/sync';

// CSV for spreadsheets: UTF-8 with a byte-order mark, so that a spreadsheet
// opens the Chinese as text, CRLF line ends, and text cells that a
// spreadsheet would read as a formula (=, +, -, @, a tab or a carriage
// return first) led by an apostrophe, so that they stay text.

const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell made safe from formula injection; figures are not text cells and pass as they are. */
export function textCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

export function toCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return stringify([header, ...rows] as string[][], { bom: true, record_delimiter: 'windows' });
}
