import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import { backControlOptions } from './backControl';
import type { RootStackParamList } from './navigationTypes';
import { Stack } from './stack';

/** One stack route entry, with its own copy of the options and the "返回" control. */
export function createStackScreen<Name extends keyof RootStackParamList>(
  name: Name,
  component: React.ComponentType<never>,
  options: NativeStackNavigationOptions,
) {
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={component as React.ComponentType<object>}
      options={({ navigation }) => ({ ...backControlOptions(navigation.goBack), ...options })}
    />
  );
}
