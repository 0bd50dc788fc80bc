import type { Db } from '../db/schema';
import { seedActivity } from './activity';
import { seedMessages } from './messages';
import { DEMO_PHONE, SECOND_HALL_PHONE, seedPeople } from './people';
import { seededRandom } from './random';

export interface SeedResult {
  demoPhone: string;
  secondHallPhone: string;
}

/**
 * Fills an empty database with the demo halls, dated relative to `now` in the
 * server's local time. The same moment always gives the same data.
 */
export function seedDatabase(db: Db, options: { now: number; uploadDir: string }): SeedResult {
  const random = seededRandom(2026);
  db.transaction(() => {
    const coaches = seedPeople(db, random, options.uploadDir);
    const { orders, trades } = seedActivity(db, random, coaches, options.now);
    const secondHall = coaches.find((coach) => coach.shopId === 2)!;
    seedMessages(
      db,
      random,
      { demo: coaches[0], journey: coaches[1], secondHall },
      orders,
      trades,
      options.now,
    );
  })();
  return { demoPhone: DEMO_PHONE, secondHallPhone: SECOND_HALL_PHONE };
}
