/*
 * Renders the whole App with an OrderList that throws on every render, and checks what the error
 * boundary shows and where "重试" leads. One test reaches the failing screen by pressing a button,
 * the other through the launch address. Both run on fake timers and a stubbed api.get, so time
 * moves only through settle or the user helper.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { api } from '@/services/api';
import { setupUser } from '@/test/renderScreen';

import { App } from './App';

// The window's safe areas as a phone without notch reports them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A screen that fails to draw, as a bad value once did anywhere in the app.
jest.mock('@/screens/records/OrderList', () => ({
  OrderList: () => {
    throw new Error('drawing failed');
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(api, 'get').mockResolvedValue({ errCode: 0, data: [] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async callback makes act await, so resolved promises and the updates they cause are applied
 * before the next query, even with ms at 0.
 */
async function settle(ms = 0) {
  await act(async () => jest.advanceTimersByTime(ms));
}

test('a render error shows "出错了"; "重试" builds the navigation again from the tab bar', async () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<App />);
  await settle(1000);
  const user = setupUser();

  await user.press(screen.getByRole('button', { name: '订单列表' }));
  await settle();
  expect(screen.getByText('出错了')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-screen')).toBeNull();
  expect(consoleError).toHaveBeenCalledWith(
    'render error',
    expect.objectContaining({ message: 'drawing failed' }),
    expect.any(String),
  );

  await user.press(screen.getByRole('button', { name: '重试' }));
  await settle(1000);
  expect(screen.queryByText('出错了')).toBeNull();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '订单列表' })).toBeOnTheScreen();
});

test('"重试" after a failure at a screen opened by its address starts from the tab bar, not the address', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // OrderList would throw again if the retry read this address a second time, so finding the home
  // screen below proves that the retry ignored it.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('cuestarcoach://orders');
  render(<App />);
  await settle(1000);
  expect(screen.getByText('出错了')).toBeOnTheScreen();

  await setupUser().press(screen.getByRole('button', { name: '重试' }));
  await settle(1000);
  expect(screen.queryByText('出错了')).toBeNull();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
});
