import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StackScreenProps } from '@/app/navigationTypes';
import { scrollRegion } from '@/components/PageTitle';
import { colors, typeScale, space, radius } from '@/components/tokens';
import { getOrderTimes, type OrderTimes } from '@/services/hall';
import { textOf } from '@/services/text';
import { useLoad } from '@/services/useLoad';

import { coachFigures } from './amounts';
import { CoachAvatar } from './CoachAvatar';

/** The `data` of the time request: minutes of the signed-in coach's orders in the period. */
/** "start 至 end" when both dates are given, otherwise unlimited. */
export function periodText(startTime: string, endTime: string): string {
  return startTime !== '' && endTime !== '' ? `${startTime} 至 ${endTime}` : '不限时间';
}

/** A time figure as the server sent it; 0 when there is none. */
function minutesOf(times: OrderTimes | undefined, field: keyof OrderTimes): string {
  const value = times?.[field];
  return value === undefined || value === null ? '0' : textOf(value);
}

/** One coach of the ranking: the card, the three amounts and the order times of the period. */
export function CoachInfo({ route }: StackScreenProps<'CoachInfo'>) {
  const { info, startTime, endTime } = route.params;
  const [times, setTimes] = useState<OrderTimes | undefined>(undefined);

  // Sent once; a failure leaves the time cells at 0 and shows nothing.
  // An answer that arrives after the screen has closed is dropped.
  const { load } = useLoad({
    request: () => getOrderTimes(startTime, endTime),
    onResult: setTimes,
    onFailure: () => {},
    withOverlay: false,
  });
  useEffect(() => {
    void load();
  }, [load]);

  const figures = coachFigures(info);
  const name = textOf(info.coach_name);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      // Text only: the region itself takes the keyboard focus, so its arrows scroll it.
      focusable
      {...scrollRegion('助教详情')}
    >
      <View style={styles.card}>
        <Text style={styles.cardTitle}>助教信息</Text>
        <View style={styles.coach}>
          <CoachAvatar picUrl={info.pic_url} size={60} />
          <View style={styles.coachTexts}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.period}>{`数据时间：${periodText(startTime, endTime)}`}</Text>
          </View>
        </View>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>助教数据</Text>
        <View style={styles.cells}>
          <FigureCell value={figures.total} caption="总业绩" />
          <FigureCell value={figures.income} caption="台内业绩" />
          <FigureCell value={figures.outIncome} caption="台外业绩" />
          <FigureCell value={`${minutesOf(times, 'time_len')}分钟`} caption="营收时长" />
          <FigureCell value={`${minutesOf(times, 'actual_len')}分钟`} caption="实际时长" />
        </View>
      </View>
    </ScrollView>
  );
}

function FigureCell({ value, caption }: { value: string; caption: string }) {
  return (
    // The caption comes first, so it is read before its figure; it is drawn below.
    <View style={styles.cell}>
      <Text style={styles.cellCaption}>{caption}</Text>
      <Text style={styles.cellValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: space.m },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.l,
    padding: space.card,
    marginBottom: space.m,
  },
  cardTitle: {
    fontSize: typeScale.emphasis,
    fontWeight: 'bold',
    color: colors.textDark,
    marginBottom: space.m,
  },
  coach: { flexDirection: 'row', alignItems: 'center' },
  coachTexts: { flex: 1, marginLeft: space.m },
  name: { fontSize: typeScale.title, color: colors.textDark },
  period: { fontSize: typeScale.label, color: colors.textGrey, marginTop: space.snug },
  cells: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: '33.33%',
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingVertical: space.sm,
  },
  cellValue: { fontSize: typeScale.dialogTitle, fontWeight: 'bold', color: colors.textDark },
  cellCaption: { fontSize: typeScale.small, color: colors.textGrey, marginTop: space.xs },
});
