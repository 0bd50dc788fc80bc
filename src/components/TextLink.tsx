import React from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { pressOnKeys } from './webAccessibility';
import { MIN_TARGET, lineHeight, space } from './tokens';

type Props = {
  title: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  /**
   * A link on a line of its own: its line is the smallest target high, the
   * text in its middle. The screen gives it that room and no other line
   * shares it. Links inside a sentence keep the sentence's line height and
   * are underlined.
   */
  standalone?: boolean;
};

// A link on a line of its own draws a 20-point line in the middle of the target.
const STANDALONE_LINE = lineHeight.l;
const GROWTH = (MIN_TARGET - STANDALONE_LINE) / 2;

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
// around it by more than its colour. In the browser it is pressable the
// smallest target high by a box of its own on the line (an inline block):
// its line grows to hold it, so the target and the focus ring around it
// cover none of the lines above and below, and a small gap keeps the ring
// off the words beside it. Phones give nested text no box of its own.
const INLINE_LINE = lineHeight.l;
const INLINE_GROWTH = (MIN_TARGET - INLINE_LINE) / 2;

const inlineTarget = {
  display: 'inline-block',
  lineHeight: INLINE_LINE,
  paddingVertical: INLINE_GROWTH,
  marginHorizontal: space.xs,
} as unknown as TextStyle;

const styles = StyleSheet.create({
  inSentence: {
    textDecorationLine: 'underline',
    ...(Platform.OS === 'web' ? inlineTarget : {}),
  },
  standalone: {
    lineHeight: STANDALONE_LINE,
    paddingVertical: GROWTH,
  },
});
