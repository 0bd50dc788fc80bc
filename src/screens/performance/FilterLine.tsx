import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, MIN_TARGET, typeScale, space } from '@/components/tokens';
import { pressedState } from '@/components/webAccessibility';

export const FILTER_LINE_HEIGHT = 44;

export type FilterChoice<Value extends number> = { readonly value: Value; readonly label: string };

type Props<Value extends number> = {
  title: string;
  choices: readonly FilterChoice<Value>[];
  selected: Value;
  onChoose: (value: Value) => void;
};

/**
 * A grey title and a row of pills, of which exactly the selected one is blue.
 * The selected pill also has a border, which forced colours draw in the
 * system's text colour when they draw every fill alike.
 */
function FilterLineView<Value extends number>({
  title,
  choices,
  selected,
  onChoose,
}: Props<Value>) {
  return (
    // On a phone too narrow for every pill the line scrolls sideways.
    <ScrollView
      horizontal
      style={styles.line}
      contentContainerStyle={styles.lineContent}
      showsHorizontalScrollIndicator={false}
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {choices.map((choice) => {
        const isSelected = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            // Phones read the choice as selected; browsers take a pressed button.
            accessibilityState={{ selected: isSelected }}
            {...pressedState(isSelected)}
            onPress={() => onChoose(choice.value)}
            style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          >
            <View style={[styles.pill, isSelected ? styles.pillSelected : styles.pillIdle]}>
              <Text style={styles.pillText}>{choice.label}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export const FilterLine = memo(FilterLineView) as typeof FilterLineView;

const PILL_HEIGHT = 26;
const SELECTED_BORDER = 2;

const styles = StyleSheet.create({
  line: { height: FILTER_LINE_HEIGHT, flexGrow: 0 },
  lineContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.s },
  title: {
    flexShrink: 0,
    fontSize: typeScale.label,
    color: colors.textGrey,
    marginRight: space.xs,
  },
  // The pill is drawn 26 high; the pressable area around it is the line's height.
  target: {
    height: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    marginLeft: space.nudge,
  },
  pill: {
    height: PILL_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.snug,
    borderRadius: PILL_HEIGHT / 2,
  },
  pillIdle: { backgroundColor: colors.pillIdle },
  pillSelected: {
    backgroundColor: colors.pillActive,
    borderWidth: SELECTED_BORDER,
    borderColor: colors.pillActive,
    // As wide as it was without the border.
    paddingHorizontal: space.snug - SELECTED_BORDER,
  },
  pressed: { opacity: 0.7 },
  pillText: { fontSize: typeScale.small, color: colors.white },
});
