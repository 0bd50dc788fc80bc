/**
 * The statement of one page of a list: its keys are found in an index that
 * holds the list's order and filter, so that the rows before the page are
 * stepped over in that index alone, and only the page's own rows are then
 * read from the table, by id. The order is the index's, so neither part
 * sorts (the outer ORDER BY is the order the keys already come in).
 *
 * `orderBy` is one of our fixed clauses ("<column> ASC|DESC, id ASC|DESC"),
 * `columns` the row's columns; the values are the filter's, then LIMIT and
 * OFFSET.
 */
export function keyedPageSql(page: {
  table: string;
  index: string;
  columns: string;
  filter: string;
  orderBy: string;
}): string {
  const sortColumn = page.orderBy.slice(0, page.orderBy.indexOf(' '));
  const keys = sortColumn === 'id' ? 'id' : `id, ${sortColumn}`;
  const rowColumns = page.columns
    .split(',')
    .map((column) => `r.${column.trim()}`)
    .join(', ');
  const outerOrder = page.orderBy.replace(/(\w+) (ASC|DESC)/g, 'page.$1 $2');
  return `SELECT ${rowColumns} FROM (
      SELECT ${keys} FROM ${page.table} INDEXED BY ${page.index}
      WHERE ${page.filter} ORDER BY ${page.orderBy} LIMIT ? OFFSET ?
    ) AS page JOIN ${page.table} r ON r.id = page.id
    ORDER BY ${outerOrder}`;
}
