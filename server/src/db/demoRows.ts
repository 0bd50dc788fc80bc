/*
 * Builds prepared INSERT statements for shops, coaches, orders, trades and messages. Calling a
 * function writes nothing; its caller keeps the statement and runs it with values in column order.
 * Shops, orders and trades take their ids from the caller, while coaches and messages leave theirs
 * to SQLite.
 */
import type { Db } from './schema';

// The demo builder's inserts, each prepared once and run for many rows.

export const shopInsert = (db: Db) =>
  db.prepare<[number, string, string]>(
    'INSERT INTO shops (id, shop_name, address) VALUES (?, ?, ?)',
  );

export const coachInsert = (db: Db) =>
  db.prepare<[number, string, string, string, number, string, number]>(
    `INSERT INTO coaches (shop_id, coach_name, phone, pic_url, working, contents, balance_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

export const orderInsert = (db: Db) =>
  db.prepare<
    [number, number, number, string, number, string, string, number, number, number, number, string]
  >(
    `INSERT INTO orders (id, shop_id, coach_id, order_no, status, table_name, coach_name,
       price_fen, coach_amount_fen, time_len, actual_len, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

/**
 * Leaves coaches.balance_fen alone, unlike insertTrade, so the balance given to coachInsert has to
 * match the last trade's current_amount_fen.
 */
export const tradeInsert = (db: Db) =>
  db.prepare<[number, number, number, string, string, number, number, string]>(
    `INSERT INTO trades (id, coach_id, type, order_no, title, amount_fen, current_amount_fen,
       add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

export const messageInsert = (db: Db) =>
  db.prepare<[number, string, string, string, number, string, string]>(
    `INSERT INTO messages (coach_id, type, message, add_time, is_read, order_no, url)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
