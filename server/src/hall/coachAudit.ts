import { insertAudit } from '../db/auditLog';
import type { CoachRow } from '../db/coaches';
import type { Db } from '../db/schema';
import type { Actor } from './hallRecords';
import { formatDateTime } from './time';

// The back office's changes to its coaches, each written to the audit log in
// the change's own transaction: a refused change leaves no entry, and an
// entry that cannot be written undoes the change.

/** A change of one coach: his row before (none for a new coach) and after. */
export interface CoachRowChange {
  before: CoachRow | undefined;
  after: CoachRow;
}

/** What the audit log keeps of a coach. */
function coachFacts(coach: CoachRow): Record<string, string> {
  return {
    昵称: coach.coach_name,
    手机号: coach.phone ?? coach.archived_phone ?? '',
    在岗: coach.working === 1 ? '在岗' : '休息',
    ...(coach.archived_at === null ? {} : { 已移除: formatDateTime(coach.archived_at) }),
  };
}

/** Runs `change` and logs it as `action` (which may depend on what it did), in one transaction. */
export function auditedCoachChange<T extends CoachRowChange>(
  db: Db,
  shopId: number,
  actor: Actor,
  now: number,
  action: string | ((done: T) => string),
  change: () => T,
): T {
  return db.transaction(() => {
    const done = change();
    insertAudit(db, {
      shopId,
      at: formatDateTime(now),
      action: typeof action === 'string' ? action : action(done),
      subject: `助教 ${done.after.coach_name}（编号 ${done.after.id}）`,
      before: done.before === undefined ? null : coachFacts(done.before),
      after: coachFacts(done.after),
      client: actor.client,
    });
    return done;
  })();
}
