import { textOf } from '@/services/text';
import type { CoachInfoRecord } from '@/services/types';

import { isOnDuty } from './profileUpdate';
import { emsOf } from './textEms';

/**
 * The card's name line in its two parts: "请先登录" until a record with a
 * name is loaded; then the name, and the phone in parentheses after it.
 */
function nameParts(record: CoachInfoRecord | undefined): { name: string; phone: string } {
  const name = textOf(record?.coach_name);
  return name === ''
    ? { name: '请先登录', phone: '' }
    : { name, phone: ` (${textOf(record?.phone)})` };
}

const ELLIPSIS = '…';

/**
 * The name line as one text that fits a line `widthInEms` ems wide: a name
 * too long for it is shortened with "…" (keeping at least its first
 * character); the phone always stays whole.
 */
export function fittedNameLine(record: CoachInfoRecord | undefined, widthInEms: number): string {
  const { name, phone } = nameParts(record);
  if (emsOf(name + phone) <= widthInEms) return name + phone;
  const kept = [...name];
  while (kept.length > 1 && emsOf(kept.join('') + ELLIPSIS + phone) > widthInEms) kept.pop();
  return kept.join('') + ELLIPSIS + phone;
}

/** The name line as one text. */
export function nameLine(record: CoachInfoRecord | undefined): string {
  const { name, phone } = nameParts(record);
  return `${name}${phone}`;
}

/** The balance as the server sent it, not rounded; 0 without one. */
export function balanceOf(record: CoachInfoRecord | undefined): string {
  const amount = record?.amount;
  return amount === undefined || amount === null ? '0' : textOf(amount);
}

export function dutyBand(record: CoachInfoRecord | undefined): '在岗' | '休息' {
  return isOnDuty(record?.working) ? '在岗' : '休息';
}
