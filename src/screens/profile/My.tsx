import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import {
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TabScreenProps } from '@/app/navigationTypes';
import { showAlert, showFailureAlert } from '@/components/alert';
import { Glyph } from '@/components/Glyph';
import { HomeBtn } from '@/components/HomeBtn';
import { TextLink } from '@/components/TextLink';
import { colors } from '@/components/tokens';
import { api } from '@/services/api';
import { AppEvents } from '@/services/events';
import { ImageHostBase, OperatorCompanyName } from '@/services/settings';
import { clearLoginUserToken } from '@/services/store';
import { textOf } from '@/services/text';
import { useScreenLife } from '@/services/useScreenLife';
import type { CoachInfoRecord } from '@/services/types';
import { HIDE_DELAY_MS } from '@/services/timing';

import { balanceOf, dutyBand, nameLine, nameParts } from './coachCard';

export const COACH_INFO_PATH = '/coach/index/getCoachInfoJsonData';
export const LOGOUT_PATH = '/coach/index/logout';

const logo = require('@/assets/logo_large.png');

function isRecord(value: unknown): value is CoachInfoRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The coach's own tab: the card, sign-out and the policy links. */
export function My({ navigation }: TabScreenProps<'My'>) {
  const [record, setRecord] = useState<CoachInfoRecord | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  const { isOpen, later } = useScreenLife();

  const load = useCallback(async () => {
    if (!isOpen()) return;
    setRefreshing(true);
    try {
      const answer = await api.get<unknown>(COACH_INFO_PATH);
      if (isOpen()) setRecord(isRecord(answer.data) ? answer.data : undefined);
    } catch (error) {
      // The card keeps the record it showed.
      if (isOpen()) showFailureAlert(error);
    }
    later(HIDE_DELAY_MS, () => setRefreshing(false));
  }, [isOpen, later]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onCardPress = useCallback(() => {
    if (record) navigation.navigate('Userinfo', { info: record });
  }, [navigation, record]);

  const signOut = useCallback(async () => {
    try {
      await api.get(LOGOUT_PATH);
    } catch {
      // Signed out on this phone all the same, also when the server is out of reach.
    }
    // Without the token no later request speaks for the coach; the rest of
    // the record keeps the hall in the shop headers.
    await clearLoginUserToken();
    AppEvents.sendUserLoginEvent();
    navigation.navigate('Login');
  }, [navigation]);

  const onSignOutPress = useCallback(() => {
    showAlert('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', style: 'destructive', onPress: () => void signOut() },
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
          <Text style={styles.sectionTitle} accessibilityRole="header">
            助教信息
          </Text>
          <CoachCard record={record} onPress={onCardPress} />
        </View>
        <View style={styles.section}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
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

type CoachCardProps = { record: CoachInfoRecord | undefined; onPress: () => void };

function CoachCard({ record, onPress }: CoachCardProps) {
  const title = nameLine(record);
  const { name, phone } = nameParts(record);
  const picUrl = textOf(record?.pic_url);
  const band = dutyBand(record);
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}，${band}，当前余额：${balanceOf(record)}元`}
    >
      <View style={styles.avatarFrame}>
        {picUrl === '' ? (
          <Image
            testID="my-avatar"
            source={logo}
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
        {/* A long nickname is shortened; the phone after it always shows whole. */}
        <View style={styles.nameLine} testID="card-name-line">
          <Text style={[styles.name, styles.nickname]} numberOfLines={1}>
            {name}
          </Text>
          {phone === '' ? null : <Text style={styles.name}>{phone}</Text>}
        </View>
        <Text style={styles.balance}>
          当前余额：<Text style={styles.amount}>{`${balanceOf(record)}元`}</Text>
        </Text>
      </View>
      <Glyph iconType="material-community" name="chevron-right" size={24} color={colors.textGrey} />
    </TouchableOpacity>
  );
}

const AVATAR_SIZE = 64;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageGrey },
  scroll: { flex: 1 },
  content: { padding: 12 },
  section: {
    backgroundColor: colors.white,
    borderRadius: 8,
    marginBottom: 12,
    overflow: 'hidden',
  },
  sectionTitle: {
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.textDark,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  card: { flexDirection: 'row', alignItems: 'center', padding: 14 },
  avatarFrame: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: colors.tileHolder,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 1 },
  onDuty: { backgroundColor: colors.onDuty },
  resting: { backgroundColor: colors.resting },
  bandText: { color: colors.white, fontSize: 10, textAlign: 'center' },
  cardTexts: { flex: 1, marginLeft: 14 },
  nameLine: { flexDirection: 'row' },
  name: { flexShrink: 0, fontSize: 16, fontWeight: 'bold', color: colors.textDark },
  nickname: { flexShrink: 1 },
  balance: { fontSize: 13, color: colors.textDark, marginTop: 8 },
  amount: { fontWeight: 'bold', color: colors.bronze },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  footer: { alignItems: 'center', paddingVertical: 12 },
  links: { flexDirection: 'row' },
  link: { fontSize: 12, color: colors.textGrey, textDecorationLine: 'underline' },
  company: { fontSize: 12, color: colors.textGrey, marginTop: 4 },
});
