import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { colors } from './tokens';
import { dialogName } from './webAccessibility';

const LOADING = '加载中';

type Props = { visible: boolean };

/**
 * A spinner over the whole window. It is a modal, so it also covers the
 * stack header and the tab bar and takes every touch while shown.
 */
export function LoadingOverlay({ visible }: Props) {
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={noop}
      {...dialogName(LOADING)}
    >
      <View style={styles.backdrop} testID="loading-overlay">
        <ActivityIndicator size="large" color={colors.white} accessibilityLabel={LOADING} />
      </View>
    </Modal>
  );
}

// The back request does nothing while a screen waits for the server.
function noop() {}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
});
