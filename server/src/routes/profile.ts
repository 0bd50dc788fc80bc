/*
 * Lets the signed-in coach read and save their profile and sign out. The three routes share one
 * session guard, and the handlers take the coach or session id from signedIn, not from the
 * request. Saving reads the stored profile before the update, for the picture check and the live
 * notice, and once more afterwards for the answer.
 */
import type { FastifyInstance } from 'fastify';

import { updateProfile } from '../db/coaches';
import { endSession } from '../db/sessions';
import { retryWhileLocked, storageFaultOf } from '../db/storageFaults';
import { isUploadOfCoach } from '../db/uploads';
import { coachInfo } from '../hall/coaches';
import { PROFILE_SCHEMA, type ProfileForm } from '../hall/profileRules';
import { removeUnlessShown } from '../hall/uploads';
import type { AppContext } from '../http/context';
import { ApiRefusal, success } from '../http/envelope';
import { readFormBody } from '../http/forms';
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
    // Comes after the stored end of the session: if endSession throws, the live channel is not
    // told of a sign-out that did not happen.
    ctx.live.signedOut(sessionId);
    return success(null);
  });

  const profileForm = {
    onRequest: guarded.onRequest,
    preValidation: readFormBody,
    schema: { body: PROFILE_SCHEMA },
  };
  app.post<{ Body: ProfileForm }>(PATHS.updateInfo, profileForm, async (request) => {
    const { coachId } = signedIn(request);
    const form = request.body;
    const update = {
      coach_name: form.coach_name.trim(),
      contents: form.contents,
      working: Number(form.working),
      pic_url: form.pic_url,
    };
    // Only a picture this server holds for the coach: never a device address
    // or another site, which no other phone could show.
    const current = coachInfo(ctx.db, coachId)!;
    // An unchanged picture skips the upload lookup, so a coach can save a new name even when the
    // stored picture is no upload of theirs.
    if (update.pic_url !== current.pic_url && !isUploadOfCoach(ctx.db, update.pic_url, coachId)) {
      throw new ApiRefusal('头像地址无效，请重新上传头像');
    }
    await retryWhileLocked(() => updateProfile(ctx.db, coachId, update));
    ctx.live.profileSaved(coachId, current, update);
    // The old picture goes only once the new path is stored; removed earlier, it would be missing
    // from a profile whose update then failed.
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
