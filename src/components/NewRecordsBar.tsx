import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, newRecordsBar, space, typeScale } from './tokens';

export const NEW_RECORDS_TEXT = '有新记录，点此刷新';

type Props = { visible: boolean; onPress: () => void };

/**
 * Floats over the top of a list that the hall has added records to. It
 * takes no room of its own, so the rows under a coach's finger never move;
 * its tap is what brings the new rows in.
 */
export function NewRecordsBar({ visible, onPress }: Props) {
  if (!visible) return null;
  return (
    <View style={styles.holder} pointerEvents="box-none">
      <Pressable
        testID="new-records-bar"
        accessibilityRole="button"
        accessibilityLabel={NEW_RECORDS_TEXT}
        accessibilityLiveRegion="polite"
        onPress={onPress}
        style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      >
        <Text style={styles.text}>{NEW_RECORDS_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {
    position: 'absolute',
    top: newRecordsBar.top,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  bar: {
    height: newRecordsBar.height,
    borderRadius: newRecordsBar.radius,
    paddingHorizontal: space.l,
    justifyContent: 'center',
    backgroundColor: colors.pillActive,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: typeScale.label, lineHeight: newRecordsBar.lineHeight, color: colors.white },
});
