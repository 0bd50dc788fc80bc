import { api } from '@/services/api';
import { readNumber } from '@/services/readNumber';
import { textOf } from '@/services/text';
import type { CoachInfoRecord } from '@/services/types';

import type { PickedImage } from './pickAvatar';
import { uploadAvatar } from './uploadAvatar';

export const UPDATE_INFO_PATH = '/coach/index/updateInfo';

/** What the editor lets the coach change, besides the avatar. */
export type ProfileDraft = { nickname: string; onDuty: boolean; introduction: string };

/** The update form: exactly these fields, in this order. */
export type UpdateBody = {
  coach_name: string;
  contents: string;
  working: '1' | '0';
  pic_url: string;
};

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

export function buildUpdateBody(draft: ProfileDraft, picUrl: string): UpdateBody {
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
  await api.post(UPDATE_INFO_PATH, buildUpdateBody(draft, picUrl), 'multipart/form-data');
}
