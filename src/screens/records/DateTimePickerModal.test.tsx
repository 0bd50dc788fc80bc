/*
 * Tests the date and time picker through its ref: `show()` opens it and its promise delivers the
 * answer as text to the minute, or "" on cancelling. Fake timers hold the clock, so "now" is a
 * known value. Confirming and cancelling go through shared helpers, which lets those tests run on
 * iOS and Android alike, while tests tied to one platform's look are skipped on the other. The
 * first group checks the text format alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Platform } from 'react-native';

import { formatMinute } from '@/services/dates';
import { cancelPicker, confirmPicker, openAndroidDialog } from '@/test/dateTimeDialogs';
import { setupUser } from '@/test/renderScreen';

import { DateTimePickerModal, type DateTimePickerHandle } from './DateTimePickerModal';

describe("the picker's answer", () => {
  // Months count from 0 in the Date constructor, so `new Date(2025, 1, 3)` is 3 February. The
  // dates are built and expected in local time, which keeps the rows independent of the time zone.
  test.each([
    ['seconds are cut off, not rounded', new Date(2025, 1, 3, 9, 5, 59), '2025-02-03 09:05'],
    ['midnight', new Date(2025, 6, 1, 0, 0, 0), '2025-07-01 00:00'],
    ['the last minute of 31 December', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59'],
    ['an afternoon hour on the 24-hour clock', new Date(2025, 9, 10, 15, 30), '2025-10-10 15:30'],
  ])('%s', (_, date, text) => {
    expect(formatMinute(date)).toBe(text);
  });
});

describe('DateTimePickerModal', () => {
  // Fake timers also replace Date, which setSystemTime below depends on. They must be active
  // before the picker is rendered.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderPicker() {
    const picker = createRef<DateTimePickerHandle>();
    render(<DateTimePickerModal ref={picker} />);
    return { picker, user: setupUser() };
  }

  /** Opens the picker; the answer is collected once it arrives. */
  function open(picker: React.RefObject<DateTimePickerHandle | null>) {
    // Starts empty so that "no answer yet" (text undefined) can be told from a cancel (""). The
    // promise is not awaited, because it may stay pending for good.
    const answer: { text?: string } = {};
    act(() => {
      void picker.current!.show().then((text) => {
        answer.text = text;
      });
    });
    return answer;
  }

  // Chosen once while the file loads, from the platform the run is set up for.
  const onIOS = Platform.OS === 'ios' ? test : test.skip;
  const onAndroid = Platform.OS === 'android' ? test : test.skip;

  onIOS('shows its title and buttons only while open', () => {
    const { picker } = renderPicker();
    expect(screen.queryByText('选择时间')).toBeNull();
    open(picker);
    expect(screen.getByText('选择时间')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '确定' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
  });

  onAndroid(
    'opens the date dialog, then the time dialog, on now, with "确定" and "取消"',
    async () => {
      jest.setSystemTime(new Date(2025, 1, 3, 9, 5, 59));
      const { picker } = renderPicker();
      expect(openAndroidDialog()).toBeUndefined();
      const answer = open(picker);
      expect(openAndroidDialog()).toMatchObject({
        mode: 'date',
        value: new Date(2025, 1, 3, 9, 5, 59).getTime(),
        dialogButtons: { positive: { label: '确定' }, negative: { label: '取消' } },
      });
      const date = openAndroidDialog()!;
      await act(async () => {
        // Only the day matters in this answer: 7 June at midnight. The hour comes from the second
        // dialog.
        date.answer({ action: 'dateSetAction', timestamp: new Date(2025, 5, 7).getTime() });
      });
      expect(openAndroidDialog()).toMatchObject({ mode: 'time', is24Hour: true });
      const time = openAndroidDialog()!;
      await act(async () => {
        // The time dialog answers with 3 February, 18:30. The expected text joins the day of the
        // first answer with the time of the second, so this date must not show through.
        time.answer({ action: 'timeSetAction', timestamp: new Date(2025, 1, 3, 18, 30).getTime() });
      });
      expect(answer.text).toBe('2025-06-07 18:30');
    },
  );

  test('confirming answers the current date and time; a later opening starts from "now" again', async () => {
    jest.setSystemTime(new Date(2025, 1, 3, 9, 5, 59));
    const { picker, user } = renderPicker();
    const first = open(picker);
    await confirmPicker(user);
    expect(first.text).toBe('2025-02-03 09:05');

    // Lets timers due within a second of the first closing run before the picker opens again.
    // setSystemTime then moves the clock without firing any timer.
    await act(async () => jest.advanceTimersByTime(1000));
    jest.setSystemTime(new Date(2025, 11, 31, 23, 59, 0));
    const second = open(picker);
    await confirmPicker(user);
    // A start value kept from the first opening or from rendering would give a February date here.
    expect(second.text).toBe('2025-12-31 23:59');
  });

  test('cancelling answers "", never a date', async () => {
    const { picker, user } = renderPicker();
    const answer = open(picker);
    await cancelPicker(user);
    expect(answer.text).toBe('');
  });

  test('a second show before any answer: only its answer arrives, the first never completes', async () => {
    jest.setSystemTime(new Date(2025, 1, 3, 9, 5));
    const { picker, user } = renderPicker();
    const first = open(picker);
    const second = open(picker);
    await confirmPicker(user);
    // Runs whatever is still scheduled, so a late answer to the first call would show up before
    // the check.
    await act(async () => jest.runAllTimers());
    expect(second.text).toBe('2025-02-03 09:05');
    // The first promise neither resolves with the second answer nor with "". Code that awaits a
    // replaced `show()` therefore does not continue.
    expect(first).toEqual({});
  });
});
