import React from 'react';
import {
  FlatList,
  RefreshControl,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { NewRecords } from '@/services/useNewRecords';
import type { PagedList as PagedListState } from '@/services/usePagedList';
import { useListEnd } from '@/services/useListEnd';
import { useRowKeyExtractor } from '@/services/rows';

import { LoadingOverlay } from './LoadingOverlay';
import { NewRecordsBar } from './NewRecordsBar';

type Props<Row> = {
  /** The list's paging state, from `usePagedList`. */
  list: PagedListState<Row>;
  renderItem: ListRenderItem<Row>;
  testID: string;
  /** Stands in for the list's next page on the end signal (the ranking waits for its tab). */
  onEndReached?: () => void;
  /** The offer of the rows the hall has added, over the list's top. */
  newRecords?: NewRecords;
  style?: StyleProp<ViewStyle>;
} & Pick<
  FlatListProps<Row>,
  'getItemLayout' | 'ListHeaderComponent' | 'ListFooterComponent' | 'focusable'
>;

/**
 * A list paged through the server: its rows keyed by id, the pull indicator,
 * the end signal that asks for the next page, the overlay of its loads, and
 * the bar that offers new rows.
 */
export function PagedList<Row extends { id?: unknown }>({
  list,
  renderItem,
  testID,
  onEndReached,
  newRecords,
  style,
  ...rest
}: Props<Row>) {
  const { rows, overlayVisible, failed, refreshing, loadNextPage, pullAndLoad } = list;
  const keyExtractor = useRowKeyExtractor(rows);
  const listEnd = useListEnd(onEndReached ?? loadNextPage, overlayVisible, rows.length, failed);
  return (
    <>
      <FlatList
        testID={testID}
        style={style}
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullAndLoad} />}
        {...listEnd}
        {...rest}
      />
      {newRecords ? (
        <NewRecordsBar visible={newRecords.offered} onPress={newRecords.takeOffer} />
      ) : null}
      <LoadingOverlay visible={overlayVisible} />
    </>
  );
}
