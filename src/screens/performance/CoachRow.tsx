import React, { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors, typeScale, space, lineHeight } from '@/components/tokens';
import { textOf } from '@/services/text';
import type { CoachRecord } from '@/services/types';

import { coachFigures } from './amounts';
import { CoachAvatar } from './CoachAvatar';

/** Every row has this height, so the list can place rows without measuring them. */
export const ROW_HEIGHT = 60;

const AVATAR_SIZE = 32;

// A name takes up to four lines and a figure two, so at the narrowest phone
// (320 points) a name as long as the hall takes (20 characters) and a 9-digit
// figure show whole: the longer the name, the smaller its type. A long
// figure is drawn smaller, since its digits cannot break across lines.
const NAME_LINES = 4;
const LONG_NAME = 4;
const LONGEST_NAME = 16;
const FIGURE_LINES = 2;
const LONG_FIGURE = 8;

function nameStyle(name: string) {
  if (name.length > LONGEST_NAME) return styles.longestName;
  return name.length > LONG_NAME ? styles.longName : null;
}

const MEDALS = [
  require('@/assets/rank_1.png'),
  require('@/assets/rank_2.png'),
  require('@/assets/rank_3.png'),
];

type Props = {
  record: CoachRecord;
  /** Place in the list as the server ordered it, from 0. */
  position: number;
  onPress: (record: CoachRecord) => void;
};

/** One coach of the ranking: medal or rank, avatar, name and the three figures. */
function CoachRowView({ record, position, onPress }: Props) {
  const figures = coachFigures(record);
  const name = textOf(record.coach_name);
  const label = [
    `第${position + 1}名`,
    name,
    `台内业绩${figures.income}`,
    `台外业绩${figures.outIncome}`,
    `总业绩${figures.total}`,
  ].join('，');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(record)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={columns.rank}>
        {position < MEDALS.length ? (
          <Image
            source={MEDALS[position]}
            style={styles.medal}
            testID={`rank-medal-${position + 1}`}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Text style={styles.rankText}>{position + 1}</Text>
        )}
      </View>
      <View style={[columns.coach, styles.coach]}>
        <CoachAvatar picUrl={record.pic_url} size={AVATAR_SIZE} />
        <Text style={[styles.name, nameStyle(name)]} numberOfLines={NAME_LINES}>
          {name}
        </Text>
      </View>
      <Figure text={figures.income} />
      <Figure text={figures.outIncome} />
      <Figure text={figures.total} />
    </Pressable>
  );
}

function Figure({ text }: { text: string }) {
  return (
    <Text
      style={[columns.figure, styles.figure, text.length > LONG_FIGURE && styles.longFigure]}
      numberOfLines={FIGURE_LINES}
    >
      {text}
    </Text>
  );
}

/** Rows depend only on their own record and place, so appending a page leaves them alone. */
export const CoachRow = memo(CoachRowView);

/** Column widths shared by the rows and the column titles above them. */
export const columns = StyleSheet.create({
  rank: { width: 34, alignItems: 'center', justifyContent: 'center' },
  coach: { flex: 3, minWidth: 0 },
  figure: { flex: 2, minWidth: 0, textAlign: 'right', paddingRight: space.xxs },
});

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  pressed: { backgroundColor: colors.pageGrey },
  medal: { width: 30, height: 30 },
  rankText: { fontSize: typeScale.emphasis, color: colors.textDark },
  coach: { flexDirection: 'row', alignItems: 'center' },
  name: {
    flexShrink: 1,
    // A word longer than the column (a name in letters) breaks rather than being cut.
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as TextStyle) : {}),
    marginLeft: space.tight,
    fontSize: typeScale.body,
    lineHeight: lineHeight.m,
    color: colors.textDark,
  },
  longName: { fontSize: typeScale.small, lineHeight: lineHeight.xxs },
  longestName: { fontSize: typeScale.micro, lineHeight: lineHeight.xxxs },
  figure: { fontSize: typeScale.label, lineHeight: lineHeight.sm, color: colors.textDark },
  longFigure: { fontSize: typeScale.micro, lineHeight: lineHeight.xxxs },
});
