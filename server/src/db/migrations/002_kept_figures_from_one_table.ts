import { replaceKeptFigureTriggers } from './keptFigures';
import type { Migration } from './migration';

/**
 * The triggers of the kept figures made from the one table of what each
 * watches (keptFigures.ts) instead of being written out one by one; a coach's
 * new number now moves the ranking too. Every trigger of version 1 keeps a
 * figure, so all of them go.
 */
export const keptFiguresFromOneTable: Migration = {
  version: 2,
  name: 'the kept figures’ triggers made from one table',
  up(db) {
    const written = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .pluck()
      .all();
    for (const name of written) db.exec(`DROP TRIGGER "${name}"`);
    replaceKeptFigureTriggers(db);
  },
};
