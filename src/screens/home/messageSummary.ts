import { readNumber } from '@/services/numbers';
import { textOf } from '@/services/text';
import type { MessageRecord } from '@/services/types';

import { isSameCategory, MESSAGE_TYPES, type MessageCategory } from './messageTypes';

export const NO_UNREAD_MESSAGE_TEXT = '暂无最新未读消息！';
export const BADGE_LIMIT = 99;

/** The first summary record of the category; codes match only as exact texts. */
export function getLatestMessage(
  summary: readonly MessageRecord[],
  category: MessageCategory,
): MessageRecord | undefined {
  return summary.find((record) => isSameCategory(record.type, category.type));
}

/** The number on a card's badge, or undefined when the card shows no badge. */
export function unreadBadgeNumber(record: MessageRecord | undefined): number | undefined {
  const count = readNumber(record?.count ?? 0);
  if (count === undefined || count <= 0) return undefined;
  return Math.min(count, BADGE_LIMIT);
}

/** The card's second line; an empty message stays empty. */
export function latestMessageText(record: MessageRecord | undefined): string {
  const message: unknown = record?.message;
  if (message === undefined || message === null) return NO_UNREAD_MESSAGE_TEXT;
  return textOf(message);
}

/** The unread messages of all the cards together, uncapped: the message tab's badge. */
export function unreadTotalOf(summary: readonly MessageRecord[]): number {
  return MESSAGE_TYPES.reduce((total, category) => {
    const count = readNumber(getLatestMessage(summary, category)?.count ?? 0);
    return count !== undefined && count > 0 ? total + count : total;
  }, 0);
}
