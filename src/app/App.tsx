import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/alert';
import { PhoneColumn } from '@/components/PhoneColumn';

import { linking } from './linking';
import type { RootStackParamList } from './navigationTypes';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootStack } from './RootStack';
import { useLiveChannel } from './useLiveChannel';

const FROM_TAB_BAR = { routes: [{ name: 'TabNavigator' }] };

// Every page title is the screen's Chinese title; the app's name where a screen has none.
const documentTitle = {
  formatter: (options?: Record<string, unknown>) =>
    typeof options?.title === 'string' && options.title !== '' ? options.title : '乐杆助教',
};

const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The root: action sheets, safe areas, then the navigation container with the
 * app's addresses, inside the error boundary.
 */
export function App() {
  const { onReady } = useLiveChannel(navigation);
  return (
    <ActionSheetProvider>
      <SafeAreaProvider>
        <PhoneColumn>
          <RootErrorBoundary>
            {(retried) => (
              // After "重试" the app starts again from the tab bar, not from the
              // address of the screen that failed to draw.
              <NavigationContainer
                ref={navigation}
                onReady={onReady}
                linking={linking}
                documentTitle={documentTitle}
                initialState={retried ? FROM_TAB_BAR : undefined}
              >
                <RootStack />
              </NavigationContainer>
            )}
          </RootErrorBoundary>
        </PhoneColumn>
        <AlertHost />
      </SafeAreaProvider>
    </ActionSheetProvider>
  );
}
