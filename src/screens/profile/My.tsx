import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import {
  Image,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/navigationTypes';
import { SECTION_HEADING, UnseenPageTitle } from '@/components/PageTitle';
import { CONFIRM_TEXT, showAlert, showFailureAlert } from '@/components/alert';
import { Glyph } from '@/components/Glyph';
import { nameShownFirst } from '@/components/accessibleName';
import { HomeBtn } from '@/components/HomeBtn';
import { atScreenDensity } from '@/components/screenDensity';
import { TextLink } from '@/components/TextLink';
import { colors, typeScale, space, radius } from '@/components/tokens';
import { AppEvents } from '@/services/events';
import { getCoachInfo, logout, requestAccountDeletion } from '@/services/hall';
import { unregisterPushToken } from '@/services/notifications';
import { useQuietRefresh } from '@/services/liveEvents';
import { ImageHostBase, OperatorCompanyName } from '@/services/settings';
import { clearLoginUserToken, getLoginUserInfo } from '@/services/store';
import { textOf } from '@/services/text';
import type { CoachInfoRecord } from '@/services/types';
import { useLoad } from '@/services/useLoad';

import { balanceOf, dutyBand, fittedNameLine, nameLine } from './coachCard';

/**
 * Shown in place of a photo while the record has no picture path. Metro bundles an image only when
 * require gets a literal path, so the path cannot be built at run time.
 */
const logo = require('@/assets/logo_large.png');

export const DELETION_TITLE = '注销账号';
export const DELETION_QUESTION = '注销后，门店将删除你的助教账号和资料';
export const DELETION_REQUESTED = '注销申请已提交，门店处理后将删除你的助教账号和资料';

/** What a coach of a hall that takes no deletion request in the app is told. */
export const askTheHall = (hallName: string) =>
  `该门店暂未开通在线注销，请联系${hallName || '门店'}办理注销`;

/** The coach's own tab: the card, sign-out, the deletion request and the policy links. */
export function My({ navigation }: TabScreenProps<'My'>) {
  const [record, setRecord] = useState<CoachInfoRecord | undefined>(undefined);
  // A failure leaves the card with the record it showed; the tab has no overlay.
  const { load, reload, refreshing } = useLoad({
    request: getCoachInfo,
    onResult: setRecord,
    onFailure: showFailureAlert,
    withOverlay: false,
  });

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // The balance moved or the duty changed: the card is read again, quietly.
  useQuietRefresh(['trade', 'duty'], () => navigation.isFocused(), reload);

  const onCardPress = useCallback(() => {
    if (record) navigation.navigate('Userinfo', { info: record });
  }, [navigation, record]);

  const signOut = useCallback(async () => {
    // While the session still speaks for this phone.
    await unregisterPushToken();
    try {
      await logout();
    } catch {
      // Signed out on this phone all the same, also when the server is out of reach.
    }
    // Without the token no later request speaks for the coach; the rest of
    // the record keeps the hall in the shop headers.
    await clearLoginUserToken();
    AppEvents.sendUserLoginEvent();
    navigation.navigate('Login');
  }, [navigation]);

  // One request at a time: a second confirmation while one is on its way sends nothing.
  const deletionUnderWay = useRef(false);
  const askForDeletion = useCallback(async () => {
    if (deletionUnderWay.current) return;
    deletionUnderWay.current = true;
    try {
      if ((await requestAccountDeletion()) === 'not offered') {
        const hallName = textOf((await getLoginUserInfo())?.shop_info?.shop_name);
        showAlert(DELETION_TITLE, askTheHall(hallName), [{ text: CONFIRM_TEXT }]);
        return;
      }
      await signOut();
      showAlert(DELETION_TITLE, DELETION_REQUESTED, [{ text: CONFIRM_TEXT }]);
    } catch (error) {
      // Nothing was asked: the coach stays signed in and may try again.
      showFailureAlert(error);
    } finally {
      deletionUnderWay.current = false;
    }
  }, [signOut]);

  const onDeletionPress = useCallback(() => {
    showAlert(DELETION_TITLE, DELETION_QUESTION, [
      { text: '取消', style: 'cancel' },
      { text: CONFIRM_TEXT, style: 'destructive', onPress: () => void askForDeletion() },
    ]);
  }, [askForDeletion]);

  const onSignOutPress = useCallback(() => {
    showAlert('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      { text: CONFIRM_TEXT, style: 'destructive', onPress: () => void signOut() },
    ]);
  }, [signOut]);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView
        testID="my-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={load} />}
      >
        <View style={styles.section}>
          <UnseenPageTitle>我的</UnseenPageTitle>
          <Text style={styles.sectionTitle} {...SECTION_HEADING}>
            助教信息
          </Text>
          <CoachCard record={record} onPress={onCardPress} />
        </View>
        <View style={styles.section}>
          <Text style={styles.sectionTitle} {...SECTION_HEADING}>
            用户功能
          </Text>
          <View style={styles.tiles}>
            <HomeBtn
              title="退出登录"
              icon="distribute-horizontal-center"
              iconType="material-community"
              onPress={onSignOutPress}
            />
          </View>
          {/* Below the tiles, so that the tiles keep their places. */}
          <TouchableOpacity
            style={styles.row}
            onPress={onDeletionPress}
            accessibilityRole="button"
            accessibilityLabel={DELETION_TITLE}
          >
            <Text style={styles.rowText}>{DELETION_TITLE}</Text>
            <Glyph
              iconType="material-community"
              name="chevron-right"
              size={24}
              color={colors.textGrey}
            />
          </TouchableOpacity>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.links}>
          <TextLink
            title="《隐私政策》"
            style={styles.link}
            onPress={() => navigation.navigate('PrivacyPolicy')}
            standalone
          />
          <TextLink
            title="《用户协议》"
            style={styles.link}
            onPress={() => navigation.navigate('UserAgreement')}
            standalone
          />
        </View>
        <Text style={styles.company}>{OperatorCompanyName}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The record may be undefined here, so each value on the card has to come from a helper or an
 * optional access that copes with that.
 */
type CoachCardProps = { record: CoachInfoRecord | undefined; onPress: () => void };

function CoachCard({ record, onPress }: CoachCardProps) {
  const title = nameLine(record);
  // The line's width, once laid out, in ems of its type as the phone draws it.
  const [lineWidth, setLineWidth] = useState(0);
  const fontScale = Platform.OS === 'web' ? 1 : PixelRatio.getFontScale();
  const shownLine =
    lineWidth > 0 ? fittedNameLine(record, lineWidth / (typeScale.title * fontScale)) : title;
  const picUrl = textOf(record?.pic_url);
  const band = dutyBand(record);
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      // As drawn: the band over the avatar, the name line (the whole one after a shortened one), the balance.
      accessibilityLabel={nameShownFirst(
        [band, shownLine, `当前余额：${balanceOf(record)}元`],
        [shownLine === title ? '' : title],
      )}
    >
      <View style={styles.avatarFrame}>
        {picUrl === '' ? (
          <Image
            testID="my-avatar"
            source={atScreenDensity(logo)}
            resizeMode="contain"
            style={styles.avatar}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Image
            testID="my-avatar"
            source={{ uri: `${ImageHostBase}${picUrl}` }}
            resizeMode="cover"
            style={styles.avatar}
            accessibilityIgnoresInvertColors
          />
        )}
        <View style={[styles.band, band === '在岗' ? styles.onDuty : styles.resting]}>
          <Text style={styles.bandText}>{band}</Text>
        </View>
      </View>
      <View style={styles.cardTexts}>
        {/* One line: a long nickname is shortened; the phone after it always shows whole. */}
        <Text
          style={styles.name}
          numberOfLines={1}
          testID="card-name-line"
          onLayout={(event) => setLineWidth(event.nativeEvent.layout.width)}
        >
          {shownLine}
        </Text>
        <Text style={styles.balance}>
          当前余额：<Text style={styles.amount}>{`${balanceOf(record)}元`}</Text>
        </Text>
      </View>
      <Glyph iconType="material-community" name="chevron-right" size={24} color={colors.textGrey} />
    </TouchableOpacity>
  );
}

/**
 * Used for the frame and the picture alike; the frame's radius is half of it, 32, which makes a
 * circle.
 */
const AVATAR_SIZE = 64;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGrey },
  scroll: { flex: 1 },
  content: { padding: space.m },
  section: {
    backgroundColor: colors.white,
    borderRadius: radius.l,
    marginBottom: space.m,
    overflow: 'hidden',
  },
  sectionTitle: {
    fontSize: typeScale.emphasis,
    fontWeight: 'bold',
    color: colors.textDark,
    paddingHorizontal: space.card,
    paddingVertical: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  card: { flexDirection: 'row', alignItems: 'center', padding: space.card },
  avatarFrame: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: colors.tileHolder,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: space.hairline },
  onDuty: { backgroundColor: colors.onDuty },
  resting: { backgroundColor: colors.resting },
  bandText: { color: colors.white, fontSize: typeScale.micro, textAlign: 'center' },
  cardTexts: { flex: 1, marginLeft: space.card },
  name: { fontSize: typeScale.title, fontWeight: 'bold', color: colors.textDark },
  balance: { fontSize: typeScale.label, color: colors.textDark, marginTop: space.s },
  amount: { fontWeight: 'bold', color: colors.bronze },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.card,
    paddingVertical: space.m,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
  },
  rowText: { flex: 1, fontSize: typeScale.body, color: colors.textDark },
  // The links' line is their whole target; the gaps round it keep the focus
  // ring off the list above and the other link, and the company line far
  // enough below that a finger on it is not taken for one on a link.
  footer: { alignItems: 'center', paddingTop: space.xs, paddingBottom: space.xs },
  links: { flexDirection: 'row', gap: space.s },
  link: { fontSize: typeScale.small, color: colors.textGrey, textDecorationLine: 'underline' },
  company: { fontSize: typeScale.small, color: colors.textGrey, marginTop: space.s },
});
