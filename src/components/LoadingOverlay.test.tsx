/*
 * Checks that the overlay renders only while `visible` is set, and that while it shows, taps on a
 * row beside it, a header button and the tab bar change nothing. The second suite puts the overlay
 * on one tab of a real bottom-tab navigator, since the header and the tab bar lie outside the
 * screen's own tree. Its last case repeats the taps with the overlay hidden, which proves that the
 * targets do respond when nothing covers them.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { renderScreen, tap } from '@/test/renderScreen';

import { LoadingOverlay } from './LoadingOverlay';

test('the overlay is a modal while shown and draws nothing while hidden', () => {
  const view = render(<LoadingOverlay visible />);
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  view.rerender(<LoadingOverlay visible={false} />);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

describe('while shown, the overlay takes every touch', () => {
  const onRowPress = jest.fn();
  const onHeaderPress = jest.fn();
  const Tabs = createBottomTabNavigator();

  /** A waiting screen with a row, under a header with a button, above a tab bar. */
  function WaitingScreen({ waiting }: { waiting: boolean }) {
    return (
      <View style={{ flex: 1 }}>
        <Pressable accessibilityRole="button" onPress={onRowPress}>
          <Text>第一行</Text>
        </Pressable>
        <LoadingOverlay visible={waiting} />
      </View>
    );
  }

  // Gives back a component, not an element, because `renderScreen` is handed something to mount;
  // `waiting` is fixed in the closure for the whole test.
  function tabsWith(waiting: boolean) {
    return function TabsUnderTest() {
      return (
        <Tabs.Navigator
          screenOptions={{
            headerRight: () => (
              <Pressable accessibilityRole="button" onPress={onHeaderPress}>
                <Text>头部按钮</Text>
              </Pressable>
            ),
          }}
        >
          <Tabs.Screen name="Waiting" options={{ tabBarAccessibilityLabel: '等待' }}>
            {() => <WaitingScreen waiting={waiting} />}
          </Tabs.Screen>
          <Tabs.Screen name="Other" options={{ tabBarAccessibilityLabel: '另一页' }}>
            {() => <Text>另一页的内容</Text>}
          </Tabs.Screen>
        </Tabs.Navigator>
      );
    };
  }

  // Both mocks live as long as the suite, so calls counted in one case would carry over into the
  // next.
  beforeEach(() => {
    onRowPress.mockClear();
    onHeaderPress.mockClear();
  });

  // The targets are functions because this table is built before any test has rendered, when
  // `screen` has nothing to query.
  test.each([
    ['a row', () => screen.getByText('第一行')],
    ['a header button', () => screen.getByText('头部按钮')],
    ['the tab bar', () => screen.getByLabelText('另一页')],
  ])('a tap on %s does nothing', async (_name, target) => {
    const { user, navigation } = renderScreen('TabNavigator', tabsWith(true));

    await tap(user, target());

    expect(onRowPress).not.toHaveBeenCalled();
    expect(onHeaderPress).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe('Waiting');
  });

  test('without it, the same taps reach the row, the header and the tab bar', async () => {
    const { user, navigation } = renderScreen('TabNavigator', tabsWith(false));

    // The tab bar goes last: switching to 'Other' takes the row's screen out of view.
    await tap(user, screen.getByText('第一行'));
    await tap(user, screen.getByText('头部按钮'));
    await tap(user, screen.getByLabelText('另一页'));

    expect(onRowPress).toHaveBeenCalledTimes(1);
    expect(onHeaderPress).toHaveBeenCalledTimes(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Other');
  });
});
