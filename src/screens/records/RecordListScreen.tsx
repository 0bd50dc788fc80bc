import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useRef, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scrollRegion } from '@/components/PageTitle';
import { PagedList } from '@/components/PagedList';
import type { RecordSearchHandle, RecordSearchProps } from './RecordSearchModal';
import { showFailureAlert } from '@/components/alert';
import { colors, typeScale, space, lineHeight, radius } from '@/components/tokens';
import { drawnOnly, oneItem } from '@/components/webAccessibility';
import type { LiveEvent } from '@/services/liveEvents';
import { useNewRecords } from '@/services/useNewRecords';
import type { RecordFilter } from '@/services/types';
import { usePagedList, type PageSource } from '@/services/usePagedList';
import { stripHtmlTags, textOf } from '@/services/text';

/** A record as the server sends it; any field may be missing. */
export type RecordRowData = { id?: unknown; [field: string]: unknown };

/** One line of a row: the label, the field's value and an optional unit. */
export type RecordLine = {
  label: string;
  field: string;
  suffix?: string;
  /** The server puts HTML markup into this field. */
  stripTags?: boolean;
};

/** What tells one record list from another. */
export type RecordListLayout = {
  /** How the list asks for its pages. */
  getPage: PageSource<RecordRowData>;
  /** The header line; its right end shows `badgeField` without markup. */
  header: RecordLine;
  badgeField: string;
  lines: readonly RecordLine[];
  SearchModal: ComponentType<RecordSearchProps>;
  /** The live events that tell of records of this list. */
  concerns: (event: LiveEvent) => boolean;
  /** The list's title, which names it as a region of the page. */
  title: string;
};

/**
 * A paged record list with its floating search button. A failed page with a
 * text shows "错误" and closes the screen on "确定"; one without a text
 * shows nothing and the screen stays.
 */
export function RecordListScreen({ layout }: { layout: RecordListLayout }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const searchModal = useRef<RecordSearchHandle>(null);

  const list = usePagedList<RecordRowData>({
    getPage: layout.getPage,
    onFailure: (error) => showFailureAlert(error, () => navigation.goBack()),
  });
  const { resetAndLoad } = list;

  // "搜索" hands a filter, "重置" none: either way back to page 1.
  const onSearch = useCallback(
    (filter?: RecordFilter) => {
      void resetAndLoad(filter ?? null);
    },
    [resetAndLoad],
  );

  // Page 1 again with the search as it is, as a search does.
  const newRecords = useNewRecords(
    layout.concerns,
    () => navigation.isFocused(),
    useCallback(() => void resetAndLoad(), [resetAndLoad]),
  );

  const onSearchPress = () => searchModal.current?.show();

  const renderItem = useCallback<ListRenderItem<RecordRowData>>(
    ({ item }) => <RecordRow row={item} layout={layout} />,
    [layout],
  );

  const { SearchModal } = layout;
  return (
    <View style={styles.screen}>
      <PagedList
        list={list}
        testID="record-list"
        // Its rows are text only: the list itself takes the keyboard focus.
        focusable
        {...scrollRegion(layout.title)}
        renderItem={renderItem}
        newRecords={newRecords}
        ListFooterComponent={ListEndSpace}
      />
      <Pressable
        style={[styles.searchButton, { bottom: space.xxxl + insets.bottom }]}
        onPress={onSearchPress}
        accessibilityRole="button"
        accessibilityLabel="打开搜索"
      >
        <Text style={styles.searchText}>打开</Text>
        <Text style={styles.searchText}>搜索</Text>
      </Pressable>
      <SearchModal ref={searchModal} onSearch={onSearch} />
    </View>
  );
}

/** A value as it arrives; markup removed where the server adds it. */
function cellText(value: unknown, stripTags = false): string {
  return stripTags ? stripHtmlTags(value) : textOf(value);
}

function lineText({ label, field, suffix, stripTags }: RecordLine, row: RecordRowData): string {
  const value = cellText(row[field], stripTags);
  return `${label}${value}${suffix ?? ''}`;
}

type RowProps = { row: RecordRowData; layout: RecordListLayout };

const RecordRow = memo(function RecordRow({ row, layout }: RowProps) {
  const header = lineText(layout.header, row);
  const badge = cellText(row[layout.badgeField], true);
  const lines = layout.lines.map((line) => lineText(line, row));
  return (
    <View style={styles.row} {...oneItem([header, badge, ...lines].filter(Boolean).join('，'))}>
      <View style={styles.header} {...drawnOnly()}>
        <Text style={styles.headerText} numberOfLines={1}>
          {header}
        </Text>
        <Text style={styles.badge}>{badge}</Text>
      </View>
      {layout.lines.map((line, index) => (
        <Text key={line.field} style={styles.line} {...drawnOnly()}>
          {lines[index]}
        </Text>
      ))}
    </View>
  );
});

function ListEndSpace() {
  return <View style={styles.endSpace} />;
}

const SEARCH_BUTTON_SIZE = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGrey },
  row: {
    backgroundColor: colors.white,
    marginHorizontal: space.sm,
    marginTop: space.sm,
    borderRadius: radius.m,
    paddingHorizontal: space.m,
    paddingBottom: space.s,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.sm,
    marginBottom: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  headerText: {
    flex: 1,
    fontSize: typeScale.emphasis,
    color: colors.textDark,
    marginRight: space.s,
  },
  badge: { fontSize: typeScale.body, color: colors.pillActive },
  line: { fontSize: typeScale.body, color: colors.textDark, lineHeight: lineHeight.xxl },
  endSpace: { height: 100 },
  searchButton: {
    position: 'absolute',
    right: space.block,
    width: SEARCH_BUTTON_SIZE,
    height: SEARCH_BUTTON_SIZE,
    borderRadius: SEARCH_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pillActive,
  },
  searchText: { fontSize: typeScale.small, lineHeight: lineHeight.xs, color: colors.white },
});
