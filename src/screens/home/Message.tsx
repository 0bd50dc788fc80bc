/*
 * Draws the message centre: a fixed row of category cards, each filled from one summary list held
 * in state. Gaining focus or pulling down calls `load`, and a 'message' live event calls `reload`;
 * their results pass through one `onResult`, which updates the cards and the shared unread total
 * together. Rendering walks `MESSAGE_TYPES`, picks a record for each category and hands it to
 * `MessageCard`, which derives badge, time, text and spoken name from it. Pressing a card opens
 * `MessageList` for that category.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/navigationTypes';
import { PageTitle } from '@/components/PageTitle';
import { nameShownFirst } from '@/components/accessibleName';
import { showFailureAlert } from '@/components/alert';
import { Glyph } from '@/components/Glyph';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { TopShopInfoView } from '@/components/TopShopInfoView';
import { colors, countBadge, typeScale, space, lineHeight } from '@/components/tokens';
import { getMessageHome } from '@/services/hall';
import { setUnreadTotal, useQuietRefresh } from '@/services/liveEvents';
import { textOf } from '@/services/text';
import type { MessageRecord } from '@/services/types';
import { useLoad } from '@/services/useLoad';

import {
  getLatestMessage,
  latestMessageText,
  unreadBadgeNumber,
  unreadTotalOf,
} from './messageSummary';
import { MESSAGE_TYPES, type MessageCategory } from './messageTypes';

/** The message tab: one card per category with its latest unread message. */
export function Message({ navigation }: TabScreenProps<'Message'>) {
  // Starts empty, so before the first answer the cards already stand there with their names and
  // the fallback text.
  const [summary, setSummary] = useState<readonly MessageRecord[]>([]);
  // Any other shape of `data` is no summary: the cards keep what they show.
  const { load, reload, refreshing, overlayVisible } = useLoad({
    request: getMessageHome,
    onResult: (list) => {
      // An empty array is truthy and passes, which clears the cards. A falsy value stops here,
      // before either the cards or the total changes.
      if (!list) return;
      setSummary(list);
      // Taken from the same list as the cards, so that the shared total and the badges follow the
      // same answer.
      setUnreadTotal(unreadTotalOf(list));
    },
    onFailure: showFailureAlert,
    withOverlay: true,
  });

  // Runs on every focus, so coming back from a list shows what was read there. `useCallback`
  // matters: an inline function would be a new effect on each render and would send a request
  // again after each state change while focused.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // A message added or read: the cards are read again, quietly.
  useQuietRefresh(['message'], () => navigation.isFocused(), reload);

  // The category name travels along as `title`, so the opened screen gets its heading from the
  // route parameters.
  const onItemPress = useCallback(
    (category: MessageCategory) => {
      navigation.navigate('MessageList', { type: category.type, title: category.name });
    },
    [navigation],
  );

  // Cards are mapped from the category table, not from the records. Their order and number
  // therefore stay fixed, and a record of an unlisted type is simply not drawn.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <TopShopInfoView />
      <ScrollView
        testID="message-centre"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={load} />}
      >
        <PageTitle style={styles.heading}>消息中心</PageTitle>
        {MESSAGE_TYPES.map((category) => (
          <MessageCard
            key={category.type}
            category={category}
            record={getLatestMessage(summary, category)}
            onPress={onItemPress}
          />
        ))}
      </ScrollView>
      <LoadingOverlay visible={overlayVisible} />
    </SafeAreaView>
  );
}

type CardProps = {
  category: MessageCategory;
  /**
   * Undefined when the summary holds nothing for this category; the card is drawn all the same.
   */
  record: MessageRecord | undefined;
  /**
   * Takes the category as an argument so that one function can serve the whole row of cards.
   */
  onPress: (category: MessageCategory) => void;
};

function MessageCard({ category, record, onPress }: CardProps) {
  // Undefined means nothing to count, and then both the badge and the spoken count are left out.
  const badge = unreadBadgeNumber(record);
  // The time comes from the server in no guaranteed shape, so it goes through `textOf` and is not
  // handed to `Text` directly.
  const time = textOf(record?.add_time);
  const latest = latestMessageText(record);
  const shownBadge = badge !== undefined ? String(badge) : '';
  // The visible texts come first, in the order they are drawn, followed by the count in words: a
  // badge of 3 gives "3" in the first list and "3条未读" in the second.
  const label = nameShownFirst(
    [category.name, shownBadge, time, latest],
    [badge !== undefined ? `${badge}条未读` : ''],
  );
  // The label replaces the inner texts for a screen reader. It carries the latest message whole,
  // even where the drawn text is cut after two lines.
  return (
    <Pressable
      testID="message-card"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(category)}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.iconField}>
        <Glyph iconType={category.iconType} name={category.icon} size={24} color={colors.white} />
      </View>
      <View style={styles.cardBody}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {category.name}
          </Text>
          {badge !== undefined ? (
            <View style={styles.badge} testID="message-badge">
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
          <Text style={styles.time} numberOfLines={1}>
            {time}
          </Text>
        </View>
        <Text style={styles.message} numberOfLines={2} ellipsizeMode="tail" testID="message-text">
          {latest}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Half of this is the corner radius, so 44 with a radius of 22 draws a circle. Change the size
 * here and the shape holds.
 */
const ICON_FIELD_SIZE = 44;

/**
 * In the first line the name may shrink, so a long one gives way to the badge and the time, and
 * the automatic left margin pushes the time to the right edge. The badge has a minimum width plus
 * padding, so two digits can widen it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGrey },
  content: { paddingBottom: space.block },
  heading: {
    fontSize: typeScale.button,
    lineHeight: lineHeight.xxl,
    fontWeight: 'bold',
    color: colors.textDark,
    paddingHorizontal: space.gutter,
    paddingTop: space.gutter,
    paddingBottom: space.sm,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: space.gutter,
    paddingVertical: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  cardPressed: { opacity: 0.7 },
  iconField: {
    width: ICON_FIELD_SIZE,
    height: ICON_FIELD_SIZE,
    borderRadius: ICON_FIELD_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.categoryIcon,
  },
  cardBody: { flex: 1, marginLeft: space.m },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: {
    flexShrink: 1,
    fontSize: typeScale.emphasis,
    lineHeight: lineHeight.l,
    fontWeight: 'bold',
    color: colors.textDark,
  },
  badge: {
    minWidth: countBadge.size,
    height: countBadge.size,
    borderRadius: countBadge.radius,
    paddingHorizontal: countBadge.paddingHorizontal,
    marginLeft: countBadge.gap,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.badge,
  },
  badgeText: { fontSize: typeScale.tiny, lineHeight: countBadge.lineHeight, color: colors.white },
  time: {
    marginLeft: 'auto',
    paddingLeft: space.s,
    fontSize: typeScale.small,
    lineHeight: lineHeight.s,
    color: colors.textGrey,
  },
  message: {
    marginTop: space.snug,
    fontSize: typeScale.label,
    lineHeight: lineHeight.m,
    color: colors.textGrey,
  },
});
