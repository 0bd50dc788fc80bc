import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';

/** What an owner may do with a date-time picker: open it and wait for the answer. */
export type DateTimePickerHandle = {
  /** Resolves with "YYYY-MM-DD HH:mm", or "" when the user cancels. */
  show: () => Promise<string>;
};

export const PICKER_TITLE = '选择时间';
export const PICKER_CONFIRM = '确定';
export const PICKER_CANCEL = '取消';
export const PICKER_LOCALE = 'zh-Hans';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYY-MM-DD HH:mm" on the device's clock; seconds are cut off, never rounded. */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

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

  const onConfirm = useCallback((date: Date) => answer(formatDateTime(date)), [answer]);
  const onCancel = useCallback(() => answer(''), [answer]);

  return { shown, openedAt, onConfirm, onCancel };
}
