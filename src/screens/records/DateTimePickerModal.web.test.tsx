/*
 * Drives the browser dialog on a fake clock. Tests open it through its ref, feed the field
 * synthetic change events, then press a button and read the text with which the promise from
 * `show()` resolved. Between them they pin the opening value, the disabled confirm button and the
 * holding of typed years within the range.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { setupUser } from '@/test/renderScreen';

import type { DateTimePickerHandle } from './dateTimePicker';
import { DateTimePickerModal } from './DateTimePickerModal.web';

// The browser's own dialog: a "datetime-local" field between "取消" and "确定".
describe('DateTimePickerModal in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Set the clock before calling this, because the dialog opens on the current time. `answer.text`
  // stays undefined until the promise resolves, which keeps an unanswered picker distinct from a
  // cancelled one, whose answer is "".
  function openPicker() {
    const picker = createRef<DateTimePickerHandle>();
    render(<DateTimePickerModal ref={picker} />);
    const answer: { text?: string } = {};
    act(() => {
      void picker.current!.show().then((text) => {
        answer.text = text;
      });
    });
    return { picker, answer, user: setupUser() };
  }

  // Found by its `type` prop, as it is a plain `input` element. Being a function, it looks the
  // field up afresh, which matters once a new opening mounts another panel.
  const field = () => screen.UNSAFE_getByProps({ type: 'datetime-local' });

  test('opens on the current date and time and answers the value chosen in the field', async () => {
    // Months count from 0, so 1 is February. The 59 seconds are dropped, not rounded up: 09:05:59
    // opens as 09:05.
    jest.setSystemTime(new Date(2025, 1, 3, 9, 5, 59));
    const { answer, user } = openPicker();
    expect(screen.getByText('选择时间')).toBeOnTheScreen();
    expect(field().props.value).toBe('2025-02-03T09:05');

    fireEvent(field(), 'change', { target: { value: '2024-12-31T00:00' } });
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(answer.text).toBe('2024-12-31 00:00');
    expect(screen.queryByText('选择时间')).toBeNull();
  });

  test('a field left incomplete cannot be confirmed; "取消" answers ""', async () => {
    const { answer, user } = openPicker();
    // A browser reports an incomplete date-time field as an empty value; it fails the pattern, so
    // there is no date to confirm.
    fireEvent(field(), 'change', { target: { value: '' } });
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: '取消' }));
    expect(answer.text).toBe('');
  });

  test('the next opening starts from "now", not from the value chosen before', async () => {
    jest.setSystemTime(new Date(2025, 1, 3, 9, 5));
    const { picker, user } = openPicker();
    fireEvent(field(), 'change', { target: { value: '2020-01-01T08:00' } });
    await user.press(screen.getByRole('button', { name: '确定' }));

    // A different instant gives the panel a new key, so its state starts over and 2020 is
    // forgotten.
    jest.setSystemTime(new Date(2025, 1, 4, 10, 30));
    act(() => {
      void picker.current!.show();
    });
    expect(field().props.value).toBe('2025-02-04T10:30');
  });

  // A phone's wheels stop at their first and last year; a typed year outside
  // them is held there, never read as another century.
  test.each([
    ['a year below 100', '0006-02-02T10:00', '1900-01-01 00:00'],
    ['a year before 1900', '1899-12-31T23:59', '1900-01-01 00:00'],
    ['a year after 2100', '2101-01-01T00:00', '2100-12-31 23:59'],
    ['the first minute of the range', '1900-01-01T00:00', '1900-01-01 00:00'],
    ['a date inside the range', '2099-07-08T06:07', '2099-07-08 06:07'],
  ])('%s is confirmed as a date the picker offers', async (_case, typed, answered) => {
    const { answer, user } = openPicker();
    // For example, 0006 is kept as year 6, not 1906, and so falls before the range and becomes its
    // first minute.
    fireEvent(field(), 'change', { target: { value: typed } });
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(answer.text).toBe(answered);
  });

  test('the field offers only the years of the phone pickers', () => {
    openPicker();
    // These limits guide the browser's picker, but a typed year can still pass them, hence the
    // clamping tested above.
    expect(field().props).toMatchObject({ min: '1900-01-01T00:00', max: '2100-12-31T23:59' });
  });
});
