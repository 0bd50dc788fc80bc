import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';

import { formatMinute } from '@/services/dates';

import { CONFIRM_TEXT } from '@/components/alert';

/** What an owner may do with a date-time picker: open it and wait for the answer. */
export type DateTimePickerHandle = {
  /** Resolves with "YYYY-MM-DD HH:mm", or "" when the user cancels. */
  show: () => Promise<string>;
};

export const PICKER_TITLE = '选择时间';
export const PICKER_CONFIRM = CONFIRM_TEXT;
export const PICKER_CANCEL = '取消';
export const PICKER_LOCALE = 'zh-Hans';

/**
 * The state both picker variants share. Every `show` opens on the current
 * date and time and replaces the waiting answer: an earlier one that has not
 * been answered yet is dropped and never completes.
 */
export function useDateTimePicker(ref: Ref<DateTimePickerHandle> | undefined) {
  const [shown, setShown] = useState(false);
  const [openedAt, setOpenedAt] = useState(() => new Date());
  const pendingAnswer = useRef<((answer: string) => void) | undefined>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      show() {
        setOpenedAt(new Date());
        setShown(true);
        return new Promise<string>((resolve) => {
          pendingAnswer.current = resolve;
        });
      },
    }),
    [],
  );

  // A promise settles once, so a second answer to the same `show` is ignored.
  const answer = useCallback((text: string) => {
    setShown(false);
    pendingAnswer.current?.(text);
  }, []);

  const onConfirm = useCallback((date: Date) => answer(formatMinute(date)), [answer]);
  const onCancel = useCallback(() => answer(''), [answer]);

  return { shown, openedAt, onConfirm, onCancel };
}
