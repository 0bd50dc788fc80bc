import { HallRefusal } from './hallRefusal';
import { checkText, requiredText } from './textFields';

export const MAX_COACH_NAME = 20;
export const MAX_CONTENTS = 200;

export function readCoachName(value: string | undefined): string {
  return requiredText(value?.trim() ?? '', '助教昵称', { max: MAX_COACH_NAME });
}

export function readContents(value: string | undefined): string {
  if (value === undefined) throw new HallRefusal('缺少助教介绍');
  return checkText(value, '助教介绍', { max: MAX_CONTENTS, multiline: true, markup: true });
}

export function readWorking(value: string | undefined): number {
  if (value !== '0' && value !== '1') throw new HallRefusal('在岗状态不正确');
  return Number(value);
}
