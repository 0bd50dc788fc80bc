import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

/** What the back control of every stack header reads. */
export const BACK_LABEL = '返回';

/**
 * The header's back control, named "返回" instead of after the screen
 * beneath. Phones keep the platform's own control with that title; the
 * browser's control is the standard one with that name.
 */
export function backControlOptions(goBack: () => void): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return { headerBackTitle: BACK_LABEL };
  return {
    headerLeft: ({ tintColor, href, canGoBack }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          href={href}
          onPress={goBack}
          accessibilityLabel={BACK_LABEL}
        />
      ) : null,
  };
}
