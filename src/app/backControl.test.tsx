/*
 * Checks backControlOptions on iOS, where it gives only a title for the system's control, and on
 * Android, where its headerLeft draws the control or returns null. Each test is skipped unless
 * Platform.OS matches its platform.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { backControlOptions } from './backControl';

const onIOS = Platform.OS === 'ios' ? test : test.skip;
const onAndroid = Platform.OS === 'android' ? test : test.skip;

onIOS('iOS titles its own back control "返回"', () => {
  expect(backControlOptions(jest.fn())).toEqual({ headerBackTitle: '返回' });
});

onAndroid('Android draws a back control read as "返回" that goes back', async () => {
  const goBack = jest.fn();
  const { headerLeft } = backControlOptions(goBack);
  render(
    <NavigationContainer>
      {headerLeft?.({ tintColor: '#000000', canGoBack: true })}
    </NavigationContainer>,
  );

  await userEvent.setup().press(screen.getByLabelText('返回'));

  expect(goBack).toHaveBeenCalledTimes(1);
});

onAndroid('Android draws no back control where there is nothing to go back to', () => {
  const { headerLeft } = backControlOptions(jest.fn());

  // headerLeft is called as a plain function, so its return value can be compared with null
  // without rendering anything.
  expect(headerLeft?.({ tintColor: '#000000', canGoBack: false })).toBeNull();
});
