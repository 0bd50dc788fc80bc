/*
 * Draws the block above the ranking rows: two filter lines and a row of column titles. It keeps no
 * state of its own; the chosen values come in as props, and a tapped pill goes back out through
 * the matching handler. The titles take their widths from the same columns as the rows, so both
 * stay aligned.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, typeScale, space } from '@/components/tokens';

import { columns } from './CoachRow';
import { FILTER_LINE_HEIGHT, FilterLine } from './FilterLine';
import { TIME_CHOICES, type TimeChoice } from './periods';
import { SORT_CHOICES, type SortChoice } from './sorts';

/**
 * With filter lines of 44 the header comes to 2 * 44 + 36 = 124, which the list adds to its row
 * offsets: row 0 starts at 124.
 */
const TITLES_HEIGHT = 36;

/** The header scrolls with the rows; its fixed height lets the rows be placed below it. */
export const RANKING_HEADER_HEIGHT = 2 * FILTER_LINE_HEIGHT + TITLES_HEIGHT;

type Props = {
  timeChoice: TimeChoice;
  sortChoice: SortChoice;
  onTimePress: (choice: TimeChoice) => void;
  onSortPress: (choice: SortChoice) => void;
};

/** The time line, the sort line and the column titles above the ranking. */
function RankingHeaderView({ timeChoice, sortChoice, onTimePress, onSortPress }: Props) {
  return (
    <View style={styles.header}>
      <FilterLine
        title="按时间"
        choices={TIME_CHOICES}
        selected={timeChoice}
        onChoose={onTimePress}
      />
      <FilterLine
        title="按排序"
        choices={SORT_CHOICES}
        selected={sortChoice}
        onChoose={onSortPress}
      />
      <View style={styles.titles}>
        <Text style={[columns.rank, styles.title, styles.centred]}>排名</Text>
        <Text style={[columns.coach, styles.title]}>助教名称</Text>
        <Text style={[columns.figure, styles.title]}>台内业绩</Text>
        <Text style={[columns.figure, styles.title]}>台外业绩</Text>
        <Text style={[columns.figure, styles.title]}>总业绩</Text>
      </View>
    </View>
  );
}

/**
 * A render is skipped only while both handlers keep their identity, so the list's useCallback
 * around them matters here.
 */
export const RankingHeader = memo(RankingHeaderView);

const styles = StyleSheet.create({
  header: { height: RANKING_HEADER_HEIGHT, backgroundColor: colors.white },
  titles: {
    height: TITLES_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
    backgroundColor: colors.pageGrey,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  title: { fontSize: typeScale.label, color: colors.textGrey },
  centred: { textAlign: 'center' },
});
