import { insertAudit } from '../db/auditLog';
import { coachRow } from '../db/coaches';
import {
  erasePersonalData,
  insertDeletionRequest,
  markCarriedOut,
  openDeletionRequest,
} from '../db/deletionRequests';
import type { Db } from '../db/schema';
import { endSessionsOfCoach } from '../db/sessions';
import { storageFaultOf } from '../db/storageFaults';
import { archiveCoach } from './coachArchive';
import type { Actor } from './hallRecords';
import { HallRefusal } from './hallRefusal';
import { formatDateTime } from './time';
import { removeUnlessShown } from './uploads';

// A coach asks in the app that the hall delete his account; the hall's
// manager carries the request out in the back office.

/** Records the signed-in coach's request; asking again while it is open changes nothing. */
export function requestAccountDeletion(db: Db, coachId: number, now: number): void {
  insertDeletionRequest(db, coachId, now);
}

/**
 * The coach leaves the hall's lists, pickers, broadcasts and ranking, before
 * his data is erased and in the same transaction, so that archiving's
 * refusal (an order still running) refuses the whole carry-out. A coach the
 * manager removed already stays as he is.
 */
function archiveErasedCoach(db: Db, shopId: number, coachId: number, now: number): void {
  if (coachRow(db, coachId)?.archived_at !== null) return;
  archiveCoach(db, shopId, coachId, now);
}

/**
 * Carries out an open request of the hall: the coach's personal data goes,
 * his sessions end (and with them his devices' push tokens), his records
 * stay without his name. Yields the coach's id.
 */
export function carryOutAccountDeletion(
  db: Db,
  uploadDir: string,
  shopId: number,
  requestId: number,
  now: number,
  actor: Actor,
): number {
  const request = openDeletionRequest(db, shopId, requestId);
  if (request === undefined) throw new HallRefusal('注销申请不存在或已处理');
  const picture = coachRow(db, request.coach_id)?.pic_url ?? '';
  db.transaction(() => {
    archiveErasedCoach(db, shopId, request.coach_id, now);
    erasePersonalData(db, request.coach_id);
    endSessionsOfCoach(db, request.coach_id, now);
    markCarriedOut(db, request.id, now);
    // The entry names the coach by number only: the data it erased stays erased.
    insertAudit(db, {
      shopId,
      at: formatDateTime(now),
      action: '执行注销',
      subject: `助教（编号 ${request.coach_id}）`,
      before: null,
      after: { 资料: '已删除', 登录: '已失效' },
      client: actor.client,
    });
  })();
  // After the commit, so that no rollback brings back a profile whose
  // picture is gone; a picture that cannot go now goes with the next sweep.
  try {
    removeUnlessShown(db, uploadDir, picture);
  } catch (error) {
    if (storageFaultOf(error) === null) throw error;
  }
  return request.coach_id;
}
