import type { Db } from '../src/db/schema';
import { insertShop } from './fixtures';

export const BIG_HALL = {
  shopId: 50,
  /** Coaches of the hall; the first one holds all the records below. */
  coaches: 10_000,
  firstCoachId: 500_000,
  phone: '13600000001',
  /** Orders, trades and messages of the first coach, each. */
  rows: 100_000,
} as const;

/**
 * A hall at the sizes a list must hold: 10,000 coaches, and one coach with
 * 100,000 orders, 100,000 trades and 100,000 messages spread over two years.
 */
export function fillBigHall(db: Db, sizes: { coaches?: number; rows?: number } = {}): void {
  const { shopId, firstCoachId, phone } = BIG_HALL;
  const coaches = sizes.coaches ?? BIG_HALL.coaches;
  const rows = sizes.rows ?? BIG_HALL.rows;
  const serials = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';
  // Two years back from 2025-06-18, one row every few minutes, in id order.
  const at = "datetime('2025-06-18 10:00:00', '-' || ((? - i) * 10) || ' minutes')";
  db.transaction(() => {
    insertShop(db, shopId, '十万单球房');
    db.prepare(
      `${serials} INSERT INTO coaches (id, shop_id, coach_name, phone)
       SELECT ? + i, ?, '助教' || i, CASE WHEN i = 0 THEN ? END FROM n`,
    ).run(coaches, firstCoachId, shopId, phone);
    db.prepare(
      `${serials} INSERT INTO orders (shop_id, coach_id, order_no, status, table_name, coach_name,
         price_fen, coach_amount_fen, time_len, actual_len, add_time)
       SELECT ?, ?, 'B' || (1000000 + i), 1 + i % 3, 'A' || (i % 20), '助教0', 6000,
         100 * (i % 97), 60, 55, ${at} FROM n`,
    ).run(rows, shopId, firstCoachId, rows);
    db.prepare(
      `${serials} INSERT INTO trades (coach_id, type, order_no, title, amount_fen,
         current_amount_fen, add_time)
       SELECT ?, 1 + i % 3, 'B' || (1000000 + i), '售出 可乐', 100 * (i % 89), 0, ${at} FROM n`,
    ).run(rows, firstCoachId, rows);
    db.prepare(
      `${serials} INSERT INTO messages (coach_id, type, message, add_time, is_read)
       SELECT ?, CASE i % 4 WHEN 0 THEN '99' WHEN 1 THEN '1' WHEN 2 THEN '3' ELSE '5' END,
         '消息' || i, ${at}, CASE WHEN i % 3 = 0 THEN 0 ELSE 1 END FROM n`,
    ).run(rows, firstCoachId, rows);
  })();
}
