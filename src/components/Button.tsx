import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors, typeScale, radius } from './tokens';

type Props = {
  title: string;
  color: string;
  disabled?: boolean;
  /**
   * Compared by reference in `memo`, so a new function on each parent render redraws the button.
   */
  onPress: () => void;
};

/** The full-width primary button; grey and untouchable while disabled. */
export const Button = memo(function Button({ title, color, disabled = false, onPress }: Props) {
  if (disabled) {
    return (
      <View
        accessible
        style={[styles.box, filled(colors.disabled)]}
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-disabled
      >
        <Text style={styles.title}>{title}</Text>
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={[styles.box, filled(color)]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={false}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
});

const OUTLINE = 1;

const filled = (color: string) => ({ backgroundColor: color, borderColor: color });

const styles = StyleSheet.create({
  // The border, drawn in the fill's colour, is what outlines the button in
  // forced colours, which draw every fill in the page's ground.
  box: {
    borderWidth: OUTLINE,
    width: '100%',
    height: 46,
    borderRadius: radius.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.white, fontSize: typeScale.button },
});
