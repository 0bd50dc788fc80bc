/*
 * Renders the whole app in a window wider than a phone and checks that it stays inside a centred
 * column. The network is stubbed and the timers are faked, so start-up runs without a server.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { PHONE_COLUMN_WIDTH } from '@/components/tokens';
import { api } from '@/services/api';

import { App } from './App';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const PHONE = { width: 390, height: 844, scale: 3, fontScale: 1 };
// A tablet in landscape, or a foldable opened, where the portrait lock is ignored.
const TABLET_LANDSCAPE = { width: 1280, height: 800, scale: 2, fontScale: 1 };

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(api, 'get').mockResolvedValue({ errCode: 0, data: [] });
  // Set before the render, so the first layout already sees the tablet's width.
  Dimensions.set({ window: TABLET_LANDSCAPE, screen: TABLET_LANDSCAPE });
});
afterEach(() => {
  // The window size is global, so it is put back for whatever runs next.
  Dimensions.set({ window: PHONE, screen: PHONE });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('on a tablet the app stands in a centred column of phone width', async () => {
  render(<App />);
  // Runs the start-up timers inside `act`, which also lets the stubbed replies settle.
  await act(async () => jest.advanceTimersByTime(1000));

  // Hidden elements are included, so the lookup does not depend on what accessibility hides at
  // that moment.
  const ground = screen.getByTestId('phone-ground', { includeHiddenElements: true });
  const column = screen.getByTestId('phone-column', { includeHiddenElements: true });
  expect(StyleSheet.flatten(ground.props.style)).toMatchObject({ flex: 1, alignItems: 'center' });
  expect(StyleSheet.flatten(column.props.style)).toMatchObject({
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_WIDTH,
  });
  // Otherwise the maximum width would not narrow anything on this window.
  expect(PHONE_COLUMN_WIDTH).toBeLessThan(TABLET_LANDSCAPE.width);
  // The screens and the tab bar are drawn inside the column.
  const inColumn = within(column);
  expect(inColumn.getByTestId('home-screen', { includeHiddenElements: true })).toBeTruthy();
  expect(inColumn.getByRole('button', { name: '订单列表' })).toBeOnTheScreen();
  expect(inColumn.getByText('首页')).toBeOnTheScreen();
});
