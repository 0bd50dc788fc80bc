import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { pressOnKeys } from './webAccessibility';
import { MIN_TARGET } from './tokens';

type Props = {
  title: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  /**
   * A link on a line of its own: its pressable area grows to the smallest
   * target without moving what is drawn. Links inside a sentence keep the
   * sentence's line height.
   */
  standalone?: boolean;
};

// Half the difference between a 20-point text line and the smallest target.
const GROWTH = (MIN_TARGET - 20) / 2;

/** A pressable text that reads as a link and presses on Enter too. */
export function TextLink({ title, onPress, style, standalone = false }: Props) {
  return (
    <Text
      style={[style, standalone && styles.standalone]}
      onPress={onPress}
      accessibilityRole="link"
      {...pressOnKeys(['Enter'], onPress)}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  standalone: {
    lineHeight: 20,
    paddingVertical: GROWTH,
    marginVertical: -GROWTH,
  },
});
