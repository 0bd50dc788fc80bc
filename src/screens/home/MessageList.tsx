/*
 * Shows the messages of one category as a paged list of tappable rows. The route gives the
 * category code, which both picks the pages that getMessagePage fetches and decides which live
 * events matter. When a new message of that category is announced, the rows on screen stay put and
 * newRecords lets the list offer a reload, which goes through resetAndLoad. A tap hands the row's
 * record to onMessagePress, which copies its order number or else opens its link.
 */
import React, { memo, useCallback, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { StackScreenProps } from '@/app/navigationTypes';
import { nameShownFirst } from '@/components/accessibleName';
import { PagedList } from '@/components/PagedList';
import { colors, typeScale, space, lineHeight, radius } from '@/components/tokens';
import { getMessagePage } from '@/services/hall';
import { useNewRecords } from '@/services/useNewRecords';
import type { MessageRecord } from '@/services/types';
import { usePagedList } from '@/services/usePagedList';
import { textOf } from '@/services/text';

import { getMessageTypeName, isMessageUnread, onMessagePress } from './messageTypes';

/** The messages of one category, page by page, newest first. */
export function MessageList({ navigation, route }: StackScreenProps<'MessageList'>) {
  const { type } = route.params;
  // An address carries the category only; its name is the title then.
  const title = route.params.title ?? getMessageTypeName(type) ?? '';

  // Before the first paint, so the route's default title never shows.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // The route alone fixes the category, so the filter that the hook passes to getPage is ignored.
  const list = usePagedList({
    getPage: (_filter, page) => getMessagePage(type, page),
    // Unlike the other lists, a failed page closes the screen without an alert.
    onFailure: () => navigation.goBack(),
  });

  // Taken out of the list object so that the callback below depends on this one function.
  // Depending on the whole object would renew the callback whenever the hook returned a new one.
  const { resetAndLoad } = list;
  // A message of this category added (not read) while the list is open.
  const newRecords = useNewRecords(
    (event) => event.name === 'message' && event.added && event.type === type,
    () => navigation.isFocused(),
    useCallback(() => void resetAndLoad(), [resetAndLoad]),
  );

  // The empty dependency list is correct because the renderer uses nothing from this scope. Its
  // identity stays the same between renders, so it gives the list no reason to draw its rows
  // again.
  const renderItem = useCallback<ListRenderItem<MessageRecord>>(
    ({ item }) => <MessageRow record={item} />,
    [],
  );

  return (
    <View style={styles.screen}>
      <PagedList
        list={list}
        testID="message-list"
        renderItem={renderItem}
        newRecords={newRecords}
        ListFooterComponent={<View style={styles.footer} />}
      />
    </View>
  );
}

// Memoised on the record, so a page appended at the end leaves earlier rows alone.
const MessageRow = memo(function MessageRow({ record }: { record: MessageRecord }) {
  const message = textOf(record.message);
  // A missing or unreadable flag counts as unread, so in doubt the badge is shown.
  const unread = isMessageUnread(record);
  const time = textOf(record.add_time);
  // This label replaces the row's inner texts for a screen reader. The first list follows the
  // order in which the row draws them; 未读 goes in the second because the screen itself shows only
  // 新. A read message passes empty strings in both places.
  const label = nameShownFirst(
    [message, `消息时间：${time}`, unread ? '新' : ''],
    [unread ? '未读' : ''],
  );
  return (
    <Pressable
      testID="message-row"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void onMessagePress(record)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Text style={styles.message}>{message}</Text>
      <View style={styles.rule} />
      <View style={styles.timeLine}>
        <Text style={styles.time}>消息时间：{time}</Text>
        {unread ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>新</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Width and height are both 20 and the corner radius is half of that, 10, which makes the badge a
 * circle.
 */
const BADGE_SIZE = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGrey },
  footer: { height: 30 },
  row: {
    backgroundColor: colors.white,
    marginHorizontal: space.sm,
    marginTop: space.sm,
    paddingHorizontal: space.m,
    paddingVertical: space.sm,
    borderRadius: radius.m,
  },
  rowPressed: { opacity: 0.7 },
  message: { fontSize: typeScale.body, lineHeight: lineHeight.l, color: colors.textDark },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule, marginVertical: space.s },
  timeLine: { flexDirection: 'row', alignItems: 'center' },
  time: { flex: 1, fontSize: typeScale.small, lineHeight: lineHeight.s, color: colors.textGrey },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.badge,
  },
  badgeText: { fontSize: typeScale.tiny, lineHeight: lineHeight.xxs, color: colors.white },
});
