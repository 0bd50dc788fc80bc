import type { Migration } from './migration';

/**
 * What the back office keeps of its own work: the audit log of every change
 * a manager made (kept, never pruned), when an order really ended, which
 * messages one broadcast sent (tables of their own beside the records, which
 * keep their rows as they were), and the indexes that page the hall's orders,
 * trades and messages by date and state.
 */
export const backOfficeRecords: Migration = {
  version: 9,
  name: 'the back office’s audit log, order ends, broadcasts and hall-wide lists',
  up(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS audit_log (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER,
        at TEXT NOT NULL,
        action TEXT NOT NULL,
        subject TEXT NOT NULL,
        before_json TEXT NOT NULL DEFAULT '',
        after_json TEXT NOT NULL DEFAULT '',
        client TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX IF NOT EXISTS audit_log_by_shop ON audit_log (shop_id, id);
      CREATE TABLE IF NOT EXISTS order_ends (
        order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        end_time TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS broadcast_messages (
        message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
        broadcast_id INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS broadcast_messages_by_broadcast
        ON broadcast_messages (broadcast_id, message_id);
      CREATE INDEX IF NOT EXISTS orders_by_shop_time ON orders (shop_id, add_time, id);
      CREATE INDEX IF NOT EXISTS orders_by_shop_status ON orders (shop_id, status, add_time, id);
      CREATE INDEX IF NOT EXISTS hall_trades_by_type_time ON trades (type, add_time, id);
    `);
  },
};
