/*
 * Checks which animation the window hands to its Modal: the one its caller asked for, or 'none'
 * while the system asks for reduced motion. Each test sets the mocked setting before it renders,
 * then reads the animation off the Modal's props. The second test goes on to send change events
 * through the listeners registered on the mock.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Modal, Text } from 'react-native';

import { Dialog } from './Dialog';

type MotionListener = (reduced: boolean) => void;

/** The system's reduce-motion setting as the test sets it, and its change events. */
function systemMotion(reduced: boolean) {
  // The answer is a promise, so it settles only after the first render; tests have to wait for
  // what depends on it.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduced);
  const listeners: MotionListener[] = [];
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    _event: string,
    listener: MotionListener,
  ) => {
    // Every listener is kept whatever its event name, and remove takes none out of the list.
    listeners.push(listener);
    return { remove: jest.fn() };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  // Wrapped in act, so the re-render is done when change returns and the prop can be read at once.
  return { change: (next: boolean) => act(() => listeners.forEach((listener) => listener(next))) };
}

function renderDialog(animationType: 'slide' | 'fade') {
  render(
    <Dialog visible title="搜索" animationType={animationType} onRequestClose={() => {}}>
      <Text>面板</Text>
    </Dialog>,
  );
  // A function rather than a value: each call reads the Modal's current props.
  return () => screen.UNSAFE_getByType(Modal).props.animationType as string;
}

test.each([
  { reduced: false, animationType: 'slide' as const, shown: 'slide' },
  { reduced: false, animationType: 'fade' as const, shown: 'fade' },
  { reduced: true, animationType: 'slide' as const, shown: 'none' },
  { reduced: true, animationType: 'fade' as const, shown: 'none' },
])(
  'with reduced motion $reduced, a window asked to $animationType appears with $shown',
  async ({ reduced, animationType, shown }) => {
    systemMotion(reduced);
    const motion = renderDialog(animationType);
    await waitFor(() => expect(motion()).toBe(shown));
    expect(screen.getByText('面板')).toBeOnTheScreen();
  },
);

test('a window follows the setting when the person changes it', async () => {
  const system = systemMotion(false);
  const motion = renderDialog('slide');
  await waitFor(() => expect(AccessibilityInfo.isReduceMotionEnabled).toHaveBeenCalled());
  expect(motion()).toBe('slide');
  system.change(true);
  expect(motion()).toBe('none');
  system.change(false);
  expect(motion()).toBe('slide');
});
