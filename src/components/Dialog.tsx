import React, { type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './tokens';
import { useReducedMotion } from './useReducedMotion';
import { clickOnly, dialogName } from './webAccessibility';

type Props = {
  visible: boolean;
  /** The window's name, read when focus moves into it. */
  title: string;
  animationType: 'slide' | 'fade';
  /** The back key (Android) and Escape (browser). */
  onRequestClose: () => void;
  /** A press on the backdrop beside the panel; without it the backdrop takes no press. */
  onBackdropPress?: () => void;
  /** How the window places its panel over the dimmed backdrop (when the window is tall enough). */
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

/**
 * A modal window: its panel over a dimmed backdrop that covers everything
 * else. A window too short for the panel scrolls it; with reduced motion
 * asked for, it appears at once.
 */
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
  const reducedMotion = useReducedMotion();
  return (
    <Modal
      transparent
      visible={visible}
      animationType={reducedMotion ? 'none' : animationType}
      onRequestClose={onRequestClose}
      testID={testID}
      {...dialogName(title)}
    >
      <View
        style={styles.window}
        testID={windowTestID}
        accessibilityViewIsModal={accessibilityViewIsModal}
      >
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, style]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
          {/* After the panel, so that the window's focus goes to its first field. */}
          {onBackdropPress ? <Backdrop onPress={onBackdropPress} testID={backdropTestID} /> : null}
        </ScrollView>
        {above}
      </View>
    </Modal>
  );
}

/**
 * The dimmed area beside the panel, which closes the window on a press. It is
 * no control of its own (Escape and the back key close the window too): in
 * the browser it takes the click alone and never the focus, since anything
 * with a tab index is a stop of react-native-web's focus trap.
 */
function Backdrop({ onPress, testID }: { onPress: () => void; testID?: string }) {
  if (Platform.OS === 'web') {
    return (
      <View
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        testID={testID}
        {...clickOnly(onPress)}
      />
    );
  }
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onPress={onPress}
      accessible={false}
      focusable={false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.backdrop },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  backdrop: { zIndex: 0 },
});
