import React from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { pressOnKeys } from './webAccessibility';
import { MIN_TARGET, lineHeight } from './tokens';

type Props = {
  title: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  /**
   * A link on a line of its own: its pressable area grows to the smallest
   * target without moving what is drawn. Links inside a sentence keep the
   * sentence's line height and are underlined.
   */
  standalone?: boolean;
};

// Half the difference between a 20-point text line and the smallest target.
const GROWTH = (MIN_TARGET - 20) / 2;

/** A pressable text that reads as a link and presses on Enter too. */
export function TextLink({ title, onPress, style, standalone = false }: Props) {
  return (
    <Text
      style={[style, standalone ? styles.standalone : styles.inSentence]}
      onPress={onPress}
      accessibilityRole="link"
      {...pressOnKeys(['Enter'], onPress)}
    >
      {title}
    </Text>
  );
}

// A link inside a sentence: underlined, so that it stands out from the text
// around it by more than its colour, and pressable the smallest target high,
// the growth reaching over the lines around it without moving them.
// An inline box is as high as its glyphs, about 14 at these small sizes.
const INLINE_GROWTH = (MIN_TARGET - 14) / 2;

const styles = StyleSheet.create({
  inSentence: {
    textDecorationLine: 'underline',
    ...(Platform.OS === 'web' ? { paddingVertical: INLINE_GROWTH } : {}),
  },
  standalone: {
    lineHeight: lineHeight.l,
    paddingVertical: GROWTH,
    marginVertical: -GROWTH,
  },
});
