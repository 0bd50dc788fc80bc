/*
 * Checks the navigation that renderScreen supplies: pressing the sample's button must bring up the
 * stub of another route.
 */
import { useNavigation } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from './renderScreen';

function Sample() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('OrderList')}>
      <Text>打开</Text>
    </Pressable>
  );
}

test('renderScreen mounts a screen whose navigation reaches the stub routes', async () => {
  const { user } = renderScreen('Home', Sample);
  await user.press(screen.getByRole('button', { name: '打开' }));
  // RouteStub builds this testID from the route's name, so 'OrderList' has to stay in ROUTES for
  // it to appear.
  expect(await screen.findByTestId('route-OrderList')).toBeOnTheScreen();
});
