import { updateInfo, type ProfileUpdate } from '@/services/hall';
import { readNumber } from '@/services/numbers';
import { textOf } from '@/services/text';
import type { CoachInfoRecord } from '@/services/types';

import type { PickedImage } from './pickAvatar';
import { uploadAvatar } from './uploadAvatar';

/** What the editor lets the coach change, besides the avatar. */
export type ProfileDraft = { nickname: string; onDuty: boolean; introduction: string };

export function isOnDuty(working: unknown): boolean {
  return readNumber(working) === 1;
}

export function draftOf(info: CoachInfoRecord): ProfileDraft {
  return {
    nickname: textOf(info.coach_name),
    onDuty: isOnDuty(info.working),
    introduction: textOf(info.contents),
  };
}

export function buildUpdateBody(draft: ProfileDraft, picUrl: string): ProfileUpdate {
  return {
    coach_name: draft.nickname,
    contents: draft.introduction,
    working: draft.onDuty ? '1' : '0',
    pic_url: picUrl,
  };
}

/**
 * Uploads the held photo, if any, then sends the profile. The update carries
 * the uploaded path, or the avatar that the server already had when the
 * upload gave none: a device address would be no picture on any other phone.
 * Rejects with the update's failure.
 */
export async function submitProfile(
  draft: ProfileDraft,
  info: CoachInfoRecord,
  picked: PickedImage | undefined,
): Promise<void> {
  let picUrl = textOf(info.pic_url);
  if (picked) {
    const uploaded = await uploadAvatar(picked);
    if (typeof uploaded === 'string' && uploaded !== '') picUrl = uploaded;
  }
  await updateInfo(buildUpdateBody(draft, picUrl));
}
