import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/components/tokens';

export const FILTER_LINE_HEIGHT = 44;

export type FilterChoice<Value extends number> = { readonly value: Value; readonly label: string };

type Props<Value extends number> = {
  title: string;
  choices: readonly FilterChoice<Value>[];
  selected: Value;
  onChoose: (value: Value) => void;
};

/** A grey title and a row of pills, of which exactly the selected one is blue. */
function FilterLineView<Value extends number>({
  title,
  choices,
  selected,
  onChoose,
}: Props<Value>) {
  return (
    <View style={styles.line}>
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
            accessibilityState={{ selected: isSelected }}
            // react-native-web reads the selection only from the aria form.
            aria-selected={isSelected}
            onPress={() => onChoose(choice.value)}
            style={({ pressed }) => [
              styles.pill,
              isSelected ? styles.pillSelected : styles.pillIdle,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.pillText}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const FilterLine = memo(FilterLineView) as typeof FilterLineView;

const styles = StyleSheet.create({
  line: {
    height: FILTER_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  title: { flexShrink: 0, fontSize: 13, color: colors.textGrey, marginRight: 4 },
  pill: {
    height: 26,
    justifyContent: 'center',
    paddingHorizontal: 7,
    marginLeft: 4,
    borderRadius: 13,
  },
  pillIdle: { backgroundColor: colors.pillIdle },
  pillSelected: { backgroundColor: colors.pillActive },
  pressed: { opacity: 0.7 },
  pillText: { fontSize: 12, color: colors.white },
});
