import { useFocusEffect } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/navigationTypes';
import { SECTION_HEADING, UnseenPageTitle } from '@/components/PageTitle';
import { nameShownFirst } from '@/components/accessibleName';
import { showFailureAlert } from '@/components/alert';
import { HomeBtn } from '@/components/HomeBtn';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { TopShopInfoView } from '@/components/TopShopInfoView';
import { colors, MIN_TARGET, typeScale, space, lineHeight, radius } from '@/components/tokens';
import { AppEvents } from '@/services/events';
import { getTopMessages } from '@/services/hall';
import { useQuietRefresh } from '@/services/liveEvents';
import { useRowKeyExtractor } from '@/services/rows';
import { textOf } from '@/services/text';
import type { MessageRecord } from '@/services/types';
import { useLoad } from '@/services/useLoad';

import { getMessageTypeName, isMessageUnread, onMessagePress } from './messageTypes';

/** The first tab: the hall, the two feature tiles and the latest messages. */
export function Home({ navigation }: TabScreenProps<'Home'>) {
  const [messages, setMessages] = useState<readonly MessageRecord[]>([]);
  // Any other shape is no list: the messages shown stay.
  const { load, reload, refreshing, overlayVisible } = useLoad({
    request: getTopMessages,
    onResult: (list) => {
      if (list) setMessages(list);
    },
    onFailure: showFailureAlert,
    withOverlay: true,
  });
  const keyExtractor = useRowKeyExtractor(messages);

  // First show, after the header inside has registered its listener: this
  // screen owns the bus from now on and its one status-401 listener opens
  // the login screen (opening it again while it is on top opens nothing).
  // `navigation` keeps its identity, so this runs once.
  useEffect(() => {
    AppEvents.removeAllListeners();
    AppEvents.addStatus401EventListener(() => navigation.navigate('Login'));
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // A message added or read: the latest messages are read again, quietly.
  useQuietRefresh(['message'], () => navigation.isFocused(), reload);

  const onOrderListPress = useCallback(() => navigation.navigate('OrderList'), [navigation]);
  const onGoodsTradeListPress = useCallback(
    () => navigation.navigate('GoodsTradeList'),
    [navigation],
  );
  const onMorePress = useCallback(() => navigation.navigate('Message'), [navigation]);

  // However many messages come, only those near the screen are drawn: the
  // tiles and the card's title are the list's header, the messages its rows.
  const header = (
    <>
      <View style={styles.card}>
        <UnseenPageTitle>首页</UnseenPageTitle>
        <Text style={styles.cardTitle} {...SECTION_HEADING}>
          助教功能
        </Text>
        <View style={styles.tiles}>
          <HomeBtn
            title="订单列表"
            icon="table"
            iconType="material-community"
            onPress={onOrderListPress}
          />
          <HomeBtn
            title="台外记录"
            icon="shopping"
            iconType="material-community"
            onPress={onGoodsTradeListPress}
          />
        </View>
      </View>
      <View style={[styles.messagesCard, styles.messagesTop]}>
        <View style={styles.titleLine}>
          <Text style={styles.cardTitle} {...SECTION_HEADING}>
            最新消息
          </Text>
          <Pressable
            onPress={onMorePress}
            style={styles.more}
            accessibilityRole="button"
            accessibilityLabel="查看更多"
          >
            <Text style={styles.moreText}>查看更多</Text>
          </Pressable>
        </View>
      </View>
    </>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="home-screen">
      <TopShopInfoView />
      <FlatList
        testID="home-scroll"
        contentContainerStyle={styles.content}
        data={messages}
        keyExtractor={keyExtractor}
        renderItem={renderLatestMessage}
        ListHeaderComponent={header}
        ListEmptyComponent={EmptyMessages}
        ListFooterComponent={MessagesCardEnd}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={load} />}
      />
      <LoadingOverlay visible={overlayVisible} />
    </SafeAreaView>
  );
}

/**
 * Each row brings its own piece of white ground with no gap between, so that the rows look like
 * one card.
 */
function renderLatestMessage({ item }: ListRenderItemInfo<MessageRecord>) {
  return (
    <View style={styles.messagesCard}>
      <LatestMessageItem record={item} />
    </View>
  );
}

/**
 * Also drawn before the first answer has come, as the list of messages starts empty.
 */
function EmptyMessages() {
  return (
    <View style={styles.messagesCard}>
      <Text style={styles.empty}>暂无消息</Text>
    </View>
  );
}

/**
 * The list's footer, so the rounded end closes the card below the rows and below the empty text
 * alike.
 */
function MessagesCardEnd() {
  return <View style={[styles.messagesCard, styles.messagesBottom]} />;
}

const LatestMessageItem = memo(function LatestMessageItem({ record }: { record: MessageRecord }) {
  const name = getMessageTypeName(record.type) ?? '';
  const unread = isMessageUnread(record);
  const time = textOf(record.add_time);
  const message = textOf(record.message);
  const label = nameShownFirst([name, time, message], [unread ? '未读' : '']);

  return (
    <Pressable
      testID="latest-message"
      onPress={() => void onMessagePress(record)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <View style={styles.itemLine}>
        <Text style={styles.itemName} numberOfLines={1}>
          {name}
        </Text>
        {unread ? <View style={styles.dot} testID="unread-dot" accessibilityLabel="未读" /> : null}
        <Text style={styles.itemTime} numberOfLines={1}>
          {time}
        </Text>
      </View>
      <Text style={styles.itemMessage} numberOfLines={2} ellipsizeMode="tail">
        {message}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: space.m, paddingBottom: space.xl },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.l,
    paddingHorizontal: space.m,
    paddingVertical: space.m,
    marginBottom: space.m,
  },
  // The messages' card is drawn in pieces: its top, one piece a row, its end.
  messagesCard: { backgroundColor: colors.white, paddingHorizontal: space.m },
  // The title line is as high as the target of 查看更多 at its end; the
  // title keeps its place below the card's top.
  messagesTop: {
    borderTopLeftRadius: radius.l,
    borderTopRightRadius: radius.l,
    paddingTop: space.m - (MIN_TARGET - lineHeight.xl) / 2,
  },
  messagesBottom: {
    borderBottomLeftRadius: radius.l,
    borderBottomRightRadius: radius.l,
    height: 12,
  },
  cardTitle: {
    fontSize: typeScale.title,
    lineHeight: lineHeight.xl,
    fontWeight: 'bold',
    color: colors.textDark,
  },
  tiles: { flexDirection: 'row', marginTop: space.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A 44-point target around the 18-point line, its own room on the title line.
  more: { minWidth: MIN_TARGET, height: MIN_TARGET, justifyContent: 'center' },
  moreText: { fontSize: typeScale.label, lineHeight: lineHeight.m, color: colors.textGrey },
  empty: {
    paddingVertical: space.xl,
    textAlign: 'center',
    fontSize: typeScale.body,
    lineHeight: lineHeight.l,
    color: colors.textGrey,
  },
  item: {
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  itemPressed: { opacity: 0.7 },
  itemLine: { flexDirection: 'row', alignItems: 'center' },
  itemName: {
    flexShrink: 1,
    fontSize: typeScale.body,
    lineHeight: lineHeight.l,
    fontWeight: 'bold',
    color: colors.textDark,
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: radius.xs,
    marginLeft: space.xs,
    backgroundColor: colors.badge,
  },
  itemTime: {
    marginLeft: 'auto',
    paddingLeft: space.s,
    fontSize: typeScale.small,
    lineHeight: lineHeight.s,
    color: colors.textGrey,
  },
  itemMessage: {
    marginTop: space.xs,
    fontSize: typeScale.label,
    lineHeight: lineHeight.m,
    color: colors.textGrey,
  },
});
