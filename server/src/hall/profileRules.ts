/*
 * Checks a coach's profile fields in two forms, readers that throw HallRefusal and a JSON Schema;
 * both share the length limits, but a change to any other rule must be made in each.
 */
import { HallRefusal } from './hallRefusal';
import { checkText, requiredText, textSchema } from './textFields';

export const MAX_COACH_NAME = 20;
/**
 * Counted in code points, line breaks included.
 */
export const MAX_CONTENTS = 200;

/**
 * Trimmed before the check, so outer spaces don't use up the 20; a missing name is refused like an
 * empty one.
 */
export function readCoachName(value: string | undefined): string {
  return requiredText(value?.trim() ?? '', '助教昵称', { max: MAX_COACH_NAME });
}

export function readContents(value: string | undefined): string {
  // Only a missing field is refused here; an empty text passes and stays empty.
  if (value === undefined) throw new HallRefusal('缺少助教介绍');
  return checkText(value, '助教介绍', { max: MAX_CONTENTS, multiline: true, markup: true });
}

export function readWorking(value: string | undefined): number {
  // Compared as exact text, so "01" or "" is refused and Number can give only 0 or 1.
  if (value !== '0' && value !== '1') throw new HallRefusal('在岗状态不正确');
  return Number(value);
}

/**
 * The profile form's fields as a JSON Schema, with the texts of the readers
 * above: `coach_name`, `contents` (required), `working`, `pic_url`.
 */
export const PROFILE_SCHEMA = {
  type: 'object',
  properties: {
    coach_name: {
      ...textSchema('助教昵称', { max: MAX_COACH_NAME, required: true, trimmed: true }),
      default: '',
    },
    contents: textSchema('助教介绍', { max: MAX_CONTENTS, multiline: true, markup: true }),
    working: { type: 'string', enum: ['0', '1'], default: '', errorMessage: '在岗状态不正确' },
    pic_url: { type: 'string', default: '' },
  },
  required: ['contents'],
  errorMessage: { required: { contents: '缺少助教介绍' } },
} as const;

export interface ProfileForm {
  coach_name: string;
  contents: string;
  working: '0' | '1';
  pic_url: string;
}
