import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './tokens';
import { dialogName } from './webAccessibility';

type Props = {
  visible: boolean;
  /** The window's name, read when focus moves into it. */
  title: string;
  animationType: 'slide' | 'fade';
  /** The back key (Android) and Escape (browser). */
  onRequestClose: () => void;
  /** A press on the backdrop beside the panel; without it the backdrop takes no press. */
  onBackdropPress?: () => void;
  /** How the window places its panel over the dimmed backdrop. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  windowTestID?: string;
  backdropTestID?: string;
  /** Whether the whole window, rather than a part of the panel, is what a screen reader keeps to. */
  accessibilityViewIsModal?: boolean;
  /** The panel. */
  children: ReactNode;
  /** Windows opened from this one, drawn above its backdrop. */
  above?: ReactNode;
};

/** A modal window: its panel over a dimmed backdrop that covers everything else. */
export function Dialog({
  visible,
  title,
  animationType,
  onRequestClose,
  onBackdropPress,
  style,
  testID,
  windowTestID,
  backdropTestID,
  accessibilityViewIsModal,
  children,
  above,
}: Props) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={onRequestClose}
      testID={testID}
      {...dialogName(title)}
    >
      <View
        style={[styles.window, style]}
        testID={windowTestID}
        accessibilityViewIsModal={accessibilityViewIsModal}
      >
        {children}
        {/* After the panel, so that the window's focus goes to its first field. */}
        {onBackdropPress ? (
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={onBackdropPress}
            accessible={false}
            focusable={false}
            testID={backdropTestID}
          />
        ) : null}
        {above}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.backdrop },
  backdrop: { zIndex: 0 },
});
