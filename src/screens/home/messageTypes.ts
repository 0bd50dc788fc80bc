import * as Clipboard from 'expo-clipboard';
import { Linking, Platform } from 'react-native';

import { showAlert } from '@/components/alert';
import type { IconType } from '@/components/Glyph';
import { MESSAGE_CATEGORIES, MESSAGE_TYPE, type MessageTypeCode } from '@/services/hallCodes';
import { readNumber } from '@/services/numbers';
import type { MessageRecord } from '@/services/types';

export type { MessageRecord };

export type MessageCategory = {
  type: string;
  name: string;
  icon: string;
  iconType: IconType;
};

const ICONS: Record<MessageTypeCode, Pick<MessageCategory, 'icon' | 'iconType'>> = {
  [MESSAGE_TYPE.systemNotice]: { icon: 'settings', iconType: 'ionicon' },
  [MESSAGE_TYPE.orderInvitation]: { icon: 'add-circle', iconType: 'ionicon' },
  [MESSAGE_TYPE.pauseResume]: { icon: 'pause-circle', iconType: 'ionicon' },
  [MESSAGE_TYPE.orderEnd]: { icon: 'remove-circle', iconType: 'ionicon' },
  [MESSAGE_TYPE.balanceSettlement]: { icon: 'wallet', iconType: 'ionicon' },
};

/** The five categories, in the order of the message centre's cards. */
export const MESSAGE_TYPES: readonly MessageCategory[] = MESSAGE_CATEGORIES.map((category) => ({
  ...category,
  ...ICONS[category.type],
}));

/** Codes match only as texts with the same characters: 1 is not "1". */
export function isSameCategory(code: unknown, type: string): boolean {
  return typeof code === 'string' && code === type;
}

export function getMessageTypeName(code: unknown): string | undefined {
  return MESSAGE_TYPES.find((category) => isSameCategory(code, category.type))?.name;
}

/** Read only when the flag reads as a non-zero number. */
export function isMessageUnread(record: MessageRecord): boolean {
  const flag = readNumber(record.is_read);
  return flag === undefined || flag === 0;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// The browser's opener answers yes to any text and would open "12.5" as a
// page of the app itself, so on the web only absolute addresses of these
// kinds count as links that can be opened.
const WEB_LINK = /^(?:https?:\/\/[^\s/?#]+|mailto:|tel:)/i;

function isOpenableWebLink(url: string): boolean {
  if (!WEB_LINK.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether the link opener can open `url`; on phones the platform answers. */
function canOpenLink(url: string): Promise<boolean> {
  if (Platform.OS === 'web') return Promise.resolve(isOpenableWebLink(url));
  return Linking.canOpenURL(url);
}

/** A tapped message copies its order number, or else opens its link. */
export async function onMessagePress(record: MessageRecord): Promise<void> {
  if (nonEmptyText(record.order_no)) {
    try {
      await Clipboard.setStringAsync(record.order_no);
    } catch (error) {
      // Never claim a copy that did not happen.
      console.warn('clipboard write failed', error);
      return;
    }
    showAlert('订单号已复制', record.order_no);
    return;
  }
  if (!nonEmptyText(record.url)) return;
  const url = record.url;
  try {
    if (await canOpenLink(url)) {
      await Linking.openURL(url);
    } else {
      showAlert('无法打开链接', '该链接无法在外部浏览器中打开。');
    }
  } catch (error) {
    // The opener could not answer or open: nothing is shown.
    console.warn('message link failed', error);
  }
}
