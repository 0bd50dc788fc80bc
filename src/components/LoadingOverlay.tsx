import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BusyLayer } from './BusyLayer';
import { colors } from './tokens';

const LOADING = '加载中';

type Props = { visible: boolean };

/**
 * A spinner over the whole window. It is a modal, so it also covers the
 * stack header and the tab bar and takes every touch while shown.
 */
export function LoadingOverlay({ visible }: Props) {
  const onTop = useScreenOnTop();
  if (!visible || !onTop) return null;
  return (
    <BusyLayer label={LOADING}>
      <View style={styles.backdrop} testID="loading-overlay">
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel={LOADING} />
      </View>
    </BusyLayer>
  );
}

/**
 * Whether the screen that holds the overlay is the one the user sees. A
 * modal window is drawn above every screen, so the overlay of a screen that
 * another one (the login screen after a 401) now covers must not be drawn.
 * Outside a navigator there is nothing above it.
 */
function useScreenOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
});
