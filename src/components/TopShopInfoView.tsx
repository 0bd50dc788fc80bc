/*
 * Draws a header with a logo beside the hall's name and address. One reader takes the shop part of
 * the stored sign-in record into state, and it runs on mount, on each sign-in event and whenever
 * the screen gains focus. It has to be rendered inside a navigator's screen, which the focus hook
 * relies on.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppEvents } from '@/services/events';
import { isRecord } from '@/services/isRecord';
import { getLoginUserInfo, type LoginUserInfo } from '@/services/store';
import { textOf } from '@/services/text';

import { atScreenDensity } from './screenDensity';
import { colors, typeScale, space, radius } from './tokens';

type ShopInfo = NonNullable<LoginUserInfo['shop_info']>;

const logo = require('@/assets/logo.png');

/** The hall's logo, name and address, read from the stored sign-in record. */
export function TopShopInfoView() {
  const [shopInfo, setShopInfo] = useState<ShopInfo | undefined>(undefined);

  // The empty dependency list keeps one function for the component's life, so the effects that
  // depend on it do not run again on each render.
  const updateShopInfo = useCallback(async () => {
    const record = await getLoginUserInfo();
    const info = record?.shop_info;
    // Anything but a record clears the state, so the details of an earlier sign-in do not stay on
    // show.
    setShopInfo(isRecord(info) ? info : undefined);
  }, []);

  // First show: read, and follow every sign-in; the listener is never withdrawn.
  useEffect(() => {
    void updateShopInfo();
    AppEvents.addUserLoginEventListener(() => void updateShopInfo());
  }, [updateShopInfo]);

  // The callback has to be memoised: a new one on each render would run again while focused, and
  // its read sets state, which renders again.
  useFocusEffect(
    useCallback(() => {
      void updateShopInfo();
    }, [updateShopInfo]),
  );

  return (
    <View style={styles.header}>
      <Image source={atScreenDensity(logo)} style={styles.logo} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} testID="shop-name">
          {textOf(shopInfo?.shop_name)}
        </Text>
        <Text style={styles.address} numberOfLines={1} testID="shop-address">
          {textOf(shopInfo?.address)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The minimum heights hold a line's room while its text is empty, so the address does not move
 * when the name arrives.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.gutter,
    paddingVertical: space.sm,
    backgroundColor: colors.white,
  },
  logo: { width: 44, height: 44, borderRadius: radius.l },
  texts: { flex: 1, marginLeft: space.sm, justifyContent: 'center' },
  name: { fontSize: typeScale.title, fontWeight: 'bold', color: colors.textDark, minHeight: 20 },
  address: {
    fontSize: typeScale.small,
    color: colors.textGrey,
    marginTop: space.xs,
    minHeight: 16,
  },
});
