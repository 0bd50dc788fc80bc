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
import { HallRefusal } from './hallRefusal';
import { removeUnlessShown } from './uploads';

// A coach asks in the app that the hall delete his account; the hall's
// manager carries the request out in the back office.

/** Records the signed-in coach's request; asking again while it is open changes nothing. */
export function requestAccountDeletion(db: Db, coachId: number, now: number): void {
  insertDeletionRequest(db, coachId, now);
}

/**
 * Where the coach leaves the hall's lists, before his data is erased and in
 * the same transaction. Coach archiving calls `archiveCoach(db, shopId,
 * coachId, now)` here once it lands: its refusal (a running order) then
 * refuses the whole carry-out, and the erasure after it must also clear
 * the phone that archiving keeps (`archived_phone`). Until then an erased
 * coach stays in the lists and the ranking, without name, phone or picture.
 */
function archiveErasedCoach(_db: Db, _shopId: number, _coachId: number, _now: number): void {}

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
): number {
  const request = openDeletionRequest(db, shopId, requestId);
  if (request === undefined) throw new HallRefusal('注销申请不存在或已处理');
  const picture = coachRow(db, request.coach_id)?.pic_url ?? '';
  db.transaction(() => {
    archiveErasedCoach(db, shopId, request.coach_id, now);
    erasePersonalData(db, request.coach_id);
    endSessionsOfCoach(db, request.coach_id, now);
    markCarriedOut(db, request.id, now);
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
