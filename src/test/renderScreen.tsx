import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackParamList } from '@/app/navigationTypes';
import { RootErrorBoundary } from '@/app/RootErrorBoundary';

type RouteName = keyof RootStackParamList;

const ROUTES: RouteName[] = [
  'TabNavigator',
  'Login',
  'CoachList',
  'CoachInfo',
  'MessageList',
  'OrderList',
  'GoodsTradeList',
  'PrivacyPolicy',
  'UserAgreement',
  'Register',
  'Userinfo',
];

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** Stands in for a route that the test does not render: shows its name and params. */
function RouteStub({ route }: { route: { name: string; params?: unknown } }) {
  return (
    <Text testID={`route-${route.name}`}>
      {route.name}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function usesFakeTimers(): boolean {
  return typeof jest !== 'undefined' && jest.isMockFunction(setTimeout);
}

/** A user-event instance that also drives fake timers when a test uses them. */
export function setupUser() {
  return userEvent.setup(usesFakeTimers() ? { advanceTimers: jest.advanceTimersByTime } : {});
}

type User = ReturnType<typeof setupUser>;

function isInside(element: ReactTestInstance, ancestor: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (node === ancestor) return true;
  }
  return false;
}

function firstHostElement(element: ReactTestInstance): ReactTestInstance | undefined {
  if (typeof element.type === 'string') return element;
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    const host = firstHostElement(child);
    if (host) return host;
  }
  return undefined;
}

/**
 * A tap where a person puts it. The test renderer has no hit-testing, so this
 * stands in for the platform's rule: a shown modal window lies above the whole
 * app and takes every touch, so a tap on anything outside the topmost modal
 * lands on that modal instead.
 */
export async function tap(user: User, element: ReactTestInstance): Promise<void> {
  const shown = screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible !== false);
  const topmost = shown.at(-1);
  if (!topmost || isInside(element, topmost)) {
    await user.press(element);
    return;
  }
  const modalWindow = firstHostElement(topmost);
  if (modalWindow) await user.press(modalWindow);
}

type Options = {
  /** The route the screen is registered under; defaults to `name`. */
  params?: object;
  /** A route beneath the screen, so that going back has somewhere to go. */
  below?: string;
  /** Inside the app's root error boundary, which shows "出错了" instead of throwing. */
  boundary?: boolean;
};

/**
 * Mounts one screen inside the providers and a stack whose other routes are
 * stubs. Returns the queries, a user-event instance and the navigation ref.
 */
export function renderScreen(
  name: RouteName | 'Home' | 'Message' | 'My',
  component: React.ComponentType<never>,
  { params, below, boundary = false }: Options = {},
) {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const others = ROUTES.filter((route) => route !== name);
  const initial = below ?? name;
  const container = (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initial}>
        {below && below !== name ? <Stack.Screen name={below} component={RouteStub} /> : null}
        <Stack.Screen
          name={name}
          component={component as React.ComponentType<object>}
          initialParams={params}
        />
        {others
          .filter((route) => route !== below)
          .map((route) => (
            <Stack.Screen key={route} name={route} component={RouteStub} />
          ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  const utils = render(
    <ActionSheetProvider>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        {boundary ? <RootErrorBoundary>{() => container}</RootErrorBoundary> : container}
      </SafeAreaProvider>
    </ActionSheetProvider>,
  );
  if (below) act(() => navigation.navigate(name, params));
  return { ...utils, navigation, user: setupUser() };
}
