import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { Glyph } from '@/components/Glyph';
import { MIN_TARGET } from '@/components/tokens';

/** What the back control of every stack header reads. */
export const BACK_LABEL = '返回';

const ARROW_SIZE = 24;

/**
 * The header's back control, named "返回" instead of after the screen
 * beneath. iOS keeps the platform's own control with that title; Android's
 * native control takes no title (TalkBack would read "Navigate up"), so there,
 * as in the browser, the control is the standard one with that name.
 */
export function backControlOptions(goBack: () => void): NativeStackNavigationOptions {
  if (Platform.OS === 'ios') return { headerBackTitle: BACK_LABEL };
  return {
    headerLeft: ({ tintColor, href, canGoBack }) =>
      canGoBack ? (
        <HeaderBackButton
          tintColor={tintColor}
          href={href}
          onPress={goBack}
          accessibilityLabel={BACK_LABEL}
          style={styles.target}
          backImage={BackArrow}
        />
      ) : null,
  };
}

/**
 * The arrow is a glyph of the icon font rather than the library's tinted
 * picture: as text it takes the system's text colour in forced colours,
 * where a tinted picture stays dark on a dark ground.
 */
function BackArrow({ tintColor }: { tintColor: string }) {
  return <Glyph iconType="material-icon" name="arrow-back" size={ARROW_SIZE} color={tintColor} />;
}

const styles = StyleSheet.create({
  // The arrow is drawn 24 across; the control around it is the smallest target.
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
});
