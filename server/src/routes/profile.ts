import type { FastifyInstance } from 'fastify';

import { updateProfile } from '../db/coaches';
import { endSession } from '../db/sessions';
import { retryWhileLocked, storageFaultOf } from '../db/storageFaults';
import { isUploadOfCoach } from '../db/uploads';
import { coachInfo } from '../hall/coaches';
import { readCoachName, readContents, readWorking } from '../hall/profileRules';
import { removeUnlessShown } from '../hall/uploads';
import type { AppContext } from '../http/context';
import { ApiRefusal, success } from '../http/envelope';
import { readFormFields } from '../http/forms';
import { PATHS } from '../http/paths';
import { requireSession, signedIn } from '../http/requireSession';

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { onRequest: requireSession(ctx) };

  app.get(PATHS.coachInfo, guarded, async (request) =>
    success(coachInfo(ctx.db, signedIn(request).coachId)!),
  );

  app.get(PATHS.logout, guarded, async (request) => {
    const { sessionId } = signedIn(request);
    await retryWhileLocked(() => endSession(ctx.db, sessionId, ctx.now()));
    ctx.live.signedOut(sessionId);
    return success(null);
  });

  app.post(PATHS.updateInfo, guarded, async (request) => {
    const { coachId } = signedIn(request);
    const fields = await readFormFields(request);
    const update = {
      coach_name: readCoachName(fields.coach_name),
      contents: readContents(fields.contents),
      working: readWorking(fields.working),
      pic_url: fields.pic_url ?? '',
    };
    // Only a picture this server holds for the coach: never a device address
    // or another site, which no other phone could show.
    const current = coachInfo(ctx.db, coachId)!;
    if (update.pic_url !== current.pic_url && !isUploadOfCoach(ctx.db, update.pic_url, coachId)) {
      throw new ApiRefusal('头像地址无效，请重新上传头像');
    }
    await retryWhileLocked(() => updateProfile(ctx.db, coachId, update));
    ctx.live.profileSaved(coachId, current, update);
    if (update.pic_url !== current.pic_url) {
      try {
        removeUnlessShown(ctx.db, ctx.config.uploadDir, current.pic_url);
      } catch (error) {
        // The profile is saved; the sweep removes the old picture later.
        if (storageFaultOf(error) === null) throw error;
      }
    }
    return success(coachInfo(ctx.db, coachId)!);
  });
}
