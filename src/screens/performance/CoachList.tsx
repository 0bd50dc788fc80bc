import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { UnseenPageTitle } from '@/components/PageTitle';
import { showFailureAlert } from '@/components/alert';
import { PagedList } from '@/components/PagedList';
import { colors } from '@/components/tokens';
import { TopShopInfoView } from '@/components/TopShopInfoView';
import type { QueryParams } from '@/services/api';
import { getRankingPage } from '@/services/hall';
import { useLiveEvents } from '@/services/liveEvents';
import type { CoachRecord } from '@/services/types';
import { usePagedList } from '@/services/usePagedList';

import { CoachRow, ROW_HEIGHT } from './CoachRow';
import { periodOf, UNLIMITED_TIME, type TimeChoice } from './periods';
import { RANKING_HEADER_HEIGHT, RankingHeader } from './RankingHeader';
import { DEFAULT_SORT, sortNameOf, type SortChoice } from './sorts';

/**
 * The hall's coaches ranked by performance, for a chosen period and order.
 * The same screen is the ranking tab and a stack route.
 */
export function CoachList() {
  const navigation = useNavigation();
  // Inside the tab bar the screen has no stack header above it to keep clear of the notch.
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  const list = usePagedList({ getPage: getRankingPage, onFailure: showFailureAlert });
  const { loadNextPage, pullAndLoad, resetAndLoad } = list;
  const [timeChoice, setTimeChoice] = useState<TimeChoice>(UNLIMITED_TIME);
  const [sortChoice, setSortChoice] = useState<SortChoice>(DEFAULT_SORT);
  // Read by handlers only: a row tap must not make every row render again.
  const chosenTime = useRef<TimeChoice>(UNLIMITED_TIME);
  const focusedOnce = useRef(false);
  // The hall's ranking changed: read again from page 1 at the next focus,
  // never under the coach's eyes.
  const changed = useRef(false);
  useLiveEvents((event) => {
    if (event.name === 'ranking' || event.name === 'refresh' || event.name === 'resume') {
      changed.current = focusedOnce.current;
    }
  });

  useFocusEffect(
    useCallback(() => {
      focusedOnce.current = true;
      if (!changed.current) {
        void pullAndLoad();
        return;
      }
      changed.current = false;
      void resetAndLoad(undefined, true);
    }, [pullAndLoad, resetAndLoad]),
  );

  // Each choice changes only its own fields of the filter and starts again at page 1.
  const applyChoice = useCallback(
    (fields: QueryParams) => {
      void resetAndLoad((current) => ({ ...current, ...fields }), true);
    },
    [resetAndLoad],
  );

  const onTimePress = useCallback(
    (choice: TimeChoice) => {
      chosenTime.current = choice;
      setTimeChoice(choice);
      const { startTime, endTime } = periodOf(choice);
      applyChoice({ start_time: startTime, end_time: endTime });
    },
    [applyChoice],
  );

  const onSortPress = useCallback(
    (choice: SortChoice) => {
      setSortChoice(choice);
      applyChoice({ sortname: sortNameOf(choice) });
    },
    [applyChoice],
  );

  const onRowPress = useCallback(
    (info: CoachRecord) => {
      // The period is taken from the clock now, not from when the rows were loaded.
      const { startTime, endTime } = periodOf(chosenTime.current);
      navigation.navigate('CoachInfo', { info, startTime, endTime });
    },
    [navigation],
  );

  // A tab built at start-up but not yet shown waits for its first focus.
  const onEndReached = useCallback(() => {
    if (focusedOnce.current) void loadNextPage();
  }, [loadNextPage]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CoachRecord>) => (
      <CoachRow record={item} position={index} onPress={onRowPress} />
    ),
    [onRowPress],
  );

  return (
    <SafeAreaView style={styles.page} edges={inTabs ? ['top'] : []}>
      {inTabs ? <UnseenPageTitle>排行</UnseenPageTitle> : null}
      <TopShopInfoView />
      <PagedList
        list={list}
        testID="coach-list"
        style={styles.list}
        renderItem={renderItem}
        onEndReached={onEndReached}
        getItemLayout={getItemLayout}
        ListHeaderComponent={
          <RankingHeader
            timeChoice={timeChoice}
            sortChoice={sortChoice}
            onTimePress={onTimePress}
            onSortPress={onSortPress}
          />
        }
        ListFooterComponent={<View style={styles.footer} />}
      />
    </SafeAreaView>
  );
}

function getItemLayout(_data: ArrayLike<CoachRecord> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: RANKING_HEADER_HEIGHT + ROW_HEIGHT * index, index };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  list: { flex: 1 },
  footer: { height: 40 },
});
