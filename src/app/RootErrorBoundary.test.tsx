/*
 * Draws a child that throws inside the error boundary, presses the retry button and checks which
 * recovery follows: an app reload or a rebuild of the screens. The module's broken flag decides
 * whether the child throws, and __DEV__ selects the kind of build; both are set back around each
 * test.
 */
import { render, screen } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import React from 'react';
import { Text } from 'react-native';

import { setupUser } from '@/test/renderScreen';

import { RootErrorBoundary } from './RootErrorBoundary';

// Drawing fails until the test mends it, as a fix would.
let broken = true;
function Flaky(): React.ReactElement {
  if (broken) throw new Error('drawing failed');
  return <Text>drawn</Text>;
}

// The app's reload, which the test cannot carry out: a reload ends the JavaScript run.
jest.mock('expo-updates', () => ({
  ...jest.requireActual('expo-updates'),
  reloadAsync: jest.fn(),
}));
const reloadAsync = jest.mocked(Updates.reloadAsync);

const globals = globalThis as unknown as { __DEV__: boolean };
beforeEach(() => {
  broken = true;
  // Keeps the expected render errors out of the output and records the calls that the
  // failed-reload test inspects.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  reloadAsync.mockReset().mockResolvedValue();
});
afterEach(() => {
  // The global outlives a test, and the development test relies on finding it true.
  globals.__DEV__ = true;
  jest.restoreAllMocks();
});

async function failThenRetry() {
  render(<RootErrorBoundary>{() => <Flaky />}</RootErrorBoundary>);
  expect(screen.getByText('出错了')).toBeOnTheScreen();
  // Mended before the press, because a rebuild draws the child again at once and would otherwise
  // fail again.
  broken = false;
  await setupUser().press(screen.getByRole('button', { name: '重试' }));
}

test('a release build with updates on: "重试" reloads the app, which then runs the latest update', async () => {
  globals.__DEV__ = false;
  await failThenRetry();
  expect(reloadAsync).toHaveBeenCalledTimes(1);
  // The reload replaces everything; until then the failure stays shown.
  expect(screen.getByText('出错了')).toBeOnTheScreen();
});

test('a reload that fails builds the screens again instead', async () => {
  globals.__DEV__ = false;
  reloadAsync.mockRejectedValue(new Error('no update loaded'));
  await failThenRetry();
  // The rebuild waits for the rejected reload to settle, hence findByText rather than getByText.
  expect(await screen.findByText('drawn')).toBeOnTheScreen();
  expect(console.error).toHaveBeenCalledWith('reload failed', 'no update loaded');
});

test('a development build builds the screens again, without a reload', async () => {
  await failThenRetry();
  expect(reloadAsync).not.toHaveBeenCalled();
  expect(screen.getByText('drawn')).toBeOnTheScreen();
});
