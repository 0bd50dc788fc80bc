import type { Migration } from './migration';

/**
 * Every order of a coach's order and trade lists reads an index that holds
 * what its filter asks (the time, and an order's number): a page deep in a
 * list steps over the rows before it in the index alone, and reads from the
 * table only the rows it shows. The narrower indexes they replace go.
 */
export const listCoveringIndexes: Migration = {
  version: 6,
  name: 'the lists read indexes that hold their filters',
  up(db) {
    db.exec(`
      CREATE INDEX IF NOT EXISTS orders_by_coach_id_filtered
        ON orders (coach_id, id, add_time, order_no);
      CREATE INDEX IF NOT EXISTS orders_by_coach_amount_filtered
        ON orders (coach_id, coach_amount_fen, id, add_time, order_no);
      CREATE INDEX IF NOT EXISTS trades_by_coach_id_filtered ON trades (coach_id, id, add_time);
      CREATE INDEX IF NOT EXISTS trades_by_coach_amount_filtered
        ON trades (coach_id, amount_fen, id, add_time);
      CREATE INDEX IF NOT EXISTS trades_by_type_id_filtered
        ON trades (coach_id, type, id, add_time);
      CREATE INDEX IF NOT EXISTS trades_by_type_amount_filtered
        ON trades (coach_id, type, amount_fen, id, add_time);
      DROP INDEX IF EXISTS orders_by_coach_id;
      DROP INDEX IF EXISTS orders_by_coach_amount;
      DROP INDEX IF EXISTS trades_by_coach_id;
      DROP INDEX IF EXISTS trades_by_coach_amount;
      DROP INDEX IF EXISTS trades_by_type_id;
      DROP INDEX IF EXISTS trades_by_type_amount;
    `);
  },
};
