import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/alert';
import { PhoneColumn } from '@/components/PhoneColumn';

import { linking } from './linking';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootStack } from './RootStack';

/**
 * The root: action sheets, safe areas, then the navigation container with the
 * app's addresses, inside the error boundary.
 */
export function App() {
  return (
    <ActionSheetProvider>
      <SafeAreaProvider>
        <PhoneColumn>
          <RootErrorBoundary>
            <NavigationContainer linking={linking}>
              <RootStack />
            </NavigationContainer>
          </RootErrorBoundary>
        </PhoneColumn>
        <AlertHost />
      </SafeAreaProvider>
    </ActionSheetProvider>
  );
}
