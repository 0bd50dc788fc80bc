import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '@/components/alert';

import { RootStack } from './RootStack';

/** The root: action sheets, safe areas, then the navigation container. */
export function App() {
  return (
    <ActionSheetProvider>
      <SafeAreaProvider>
        <NavigationContainer>
          <RootStack />
        </NavigationContainer>
        <AlertHost />
      </SafeAreaProvider>
    </ActionSheetProvider>
  );
}
