/*
 * Renders a fixed page of instructions, with no props, state or handlers: three steps for opening
 * a coach's sign-in and one for closing it. The wording is written in place, except for the
 * back-office address, which comes from the settings. The pictures sit in a module-level list and
 * are picked by position, and one small helper draws them alike.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { scrollRegion, SECTION_HEADING } from '@/components/PageTitle';
import { atScreenDensity } from '@/components/screenDensity';
import { colors, typeScale, lineHeight, space } from '@/components/tokens';
import { BackOfficeUrl } from '@/services/settings';

/**
 * Position ties a picture to its step: 0 follows step 1, 1 follows step 2, and 2 ends the part on
 * closing an account. The paths stay literal because Metro resolves require calls while bundling.
 */
const pictures = [
  require('@/assets/register_1.png'),
  require('@/assets/register_2.png'),
  require('@/assets/register_3.png'),
];

/** How a hall's administrator opens and closes a coach's sign-in. */
export function Register() {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      // Text only: the region itself takes the keyboard focus, so its arrows scroll it.
      focusable
      {...scrollRegion('用户注册')}
    >
      <Text style={styles.heading} {...SECTION_HEADING}>
        账号注册
      </Text>
      <Text style={styles.step}>1. 登录网页端商家管理后台：{BackOfficeUrl}</Text>
      <Instruction source={pictures[0]} label="商家管理后台网页" />
      <Text style={styles.step}>
        2. 在路径“助教管理” - “助教资料管理” - 为助教添加登录助教端手机号
      </Text>
      <Instruction source={pictures[1]} label="助教资料管理菜单" />
      <Text style={styles.step}>3. 助教使用添加的手机号进行登录。</Text>

      <Text style={styles.heading} {...SECTION_HEADING}>
        账号注销
      </Text>
      <Text style={styles.step}>
        1. 在路径“助教管理” - “助教资料管理” - “注销”选择的助教登录手机号
      </Text>
      <Instruction source={pictures[2]} label="注销助教账号" />
    </ScrollView>
  );
}

/**
 * The label is the picture's only text for a screen reader, so it names what the picture shows.
 * "contain" fits the whole picture into the 200-high box without cropping it.
 */
function Instruction({ source, label }: { source: ImageSourcePropType; label: string }) {
  return (
    <Image
      source={atScreenDensity(source)}
      style={styles.picture}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: space.xxxl },
  heading: {
    paddingHorizontal: space.gutter,
    paddingTop: space.block,
    paddingBottom: space.snug,
    fontSize: typeScale.display,
    lineHeight: lineHeight.display,
    fontWeight: 'bold',
    color: colors.textDark,
  },
  step: {
    paddingHorizontal: space.gutter,
    paddingVertical: space.sm,
    fontSize: typeScale.emphasis,
    lineHeight: lineHeight.xl,
    color: colors.textDark,
  },
  picture: { width: '100%', height: 200 },
});
