/*
 * Draws a square pressable tile, a glyph in a round holder above its title, and passes a press to
 * the caller. It keeps no state, and memo skips a render while the props are unchanged, which
 * needs the caller to pass the same onPress each time.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Glyph, type IconType } from './Glyph';
import { colors, typeScale, space } from './tokens';

type Props = {
  title: string;
  icon: string;
  iconType: IconType;
  onPress: () => void;
};

/** A feature tile: a quarter of its row, a round glyph holder and a title. */
export const HomeBtn = memo(function HomeBtn({ title, icon, iconType, onPress }: Props) {
  return (
    <TouchableOpacity
      style={styles.tile}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.holder}>
        <Glyph iconType={iconType} name={icon} size={25} color={colors.textDark} />
      </View>
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
});

/**
 * Half of it is the corner radius, 25, which makes the holder a circle.
 */
const HOLDER_SIZE = 50;

/**
 * The height follows the width: in a row 360 wide a tile is 90 by 90.
 */
const styles = StyleSheet.create({
  tile: {
    width: '25%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  holder: {
    width: HOLDER_SIZE,
    height: HOLDER_SIZE,
    borderRadius: HOLDER_SIZE / 2,
    backgroundColor: colors.tileHolder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: space.tight, fontSize: typeScale.label, color: colors.textDark },
});
