import React, { useRef } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StackScreenProps } from '@/app/navigationTypes';
import { Button } from '@/components/Button';
import { Glyph } from '@/components/Glyph';
import { KeyboardDismissArea } from '@/components/KeyboardDismissArea';
import { atScreenDensity } from '@/components/screenDensity';
import { useFocusFallback } from '@/components/focusReturn';
import { pressOnKeys, readByItsControl } from '@/components/webAccessibility';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PageTitle } from '@/components/PageTitle';
import { TextField } from '@/components/TextField';
import { TextLink } from '@/components/TextLink';
import { colors, MIN_TARGET, typeScale, space, lineHeight } from '@/components/tokens';

import { AgreementLinks } from './AgreementLinks';
import { PrivacyConsentModal } from './PrivacyConsentModal';
import { useSignIn } from './useSignIn';

/**
 * `require` with a fixed path lets the bundler find the image and pack it with the app.
 */
const logo = require('@/assets/logo_large.png');

// Android names the SMS code autofill its own way.
const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

// The box is drawn 18 across at the right of its pressable area, the
// smallest target, so that it stays beside its words. The gap after it keeps
// the focus ring off the words, and a browser's finger tap on the first word
// from being moved onto the box.
const BOX_SIZE = 18;
const BOX_GROWTH = (MIN_TARGET - BOX_SIZE) / 2;
// The area's room left of the drawn box comes out of the page's side margin,
// where nothing else is drawn: the box and its words stay where they were
// and keep the width they had.
const BOX_ROOM = MIN_TARGET - BOX_SIZE;

/** Sign-in with the registered phone number and a four-digit SMS code. */
export function Login({ navigation }: StackScreenProps<'Login'>) {
  const {
    phone,
    setPhone,
    code,
    setCode,
    countdown,
    signInDisabled,
    overlayVisible,
    agreed,
    consent,
    phoneMissing,
    codeMissing,
    onGetCodePress,
    onLoginPress,
    onAgreementBoxPress,
  } = useSignIn(navigation);
  const phoneField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);

  // After a window closes with nothing to go back to (the consent dialog that
  // opened the screen, the link that became the countdown), the field still
  // to fill takes the focus.
  useFocusFallback(() => {
    const next = phone === '' ? phoneField.current : code === '' ? codeField.current : null;
    return next as unknown as Element | null;
  });

  return (
    <SafeAreaView style={styles.screen}>
      {/* A window too short for the form (a phone held sideways, a zoomed
          browser) scrolls it; a taller one shows it as it is. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="login-scroll"
      >
        <KeyboardDismissArea style={styles.page} testID="login-page">
          <View style={styles.logoFrame}>
            <Image
              source={atScreenDensity(logo)}
              style={styles.logo}
              accessibilityIgnoresInvertColors
            />
          </View>
          <PageTitle style={styles.title}>欢迎登录乐杆助教 (测试)</PageTitle>

          <TextField
            ref={phoneField}
            testID="phone-field"
            missing={phoneMissing}
            value={phone}
            onChangeText={setPhone}
            placeholder="请输入登录手机号"
            keyboardType="number-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            maxLength={11}
          />

          <TextField
            ref={codeField}
            testID="code-field"
            missing={codeMissing}
            value={code}
            onChangeText={setCode}
            placeholder="请输入验证码"
            keyboardType="number-pad"
            autoComplete={ONE_TIME_CODE}
            textContentType="oneTimeCode"
            maxLength={4}
          >
            {countdown > 0 ? (
              <Text style={styles.countdown}>{`${countdown}秒后重新获取`}</Text>
            ) : (
              <TextLink
                title="获取验证码"
                style={styles.codeLink}
                onPress={onGetCodePress}
                standalone
              />
            )}
          </TextField>

          <View style={styles.registerLine}>
            <TextLink
              title="注册账号"
              style={styles.registerLink}
              onPress={() => navigation.navigate('Register')}
              standalone
            />
          </View>

          <Button
            title="登录"
            color={colors.signIn}
            disabled={signInDisabled}
            onPress={onLoginPress}
          />

          <View style={styles.agreement}>
            <Pressable
              onPress={onAgreementBoxPress}
              style={styles.box}
              accessibilityRole="checkbox"
              // aria-checked, unlike accessibilityState, also reaches the browser.
              aria-checked={agreed}
              accessibilityLabel="我已阅读并同意"
              {...pressOnKeys([' '], onAgreementBoxPress)}
            >
              {agreed ? (
                <Glyph
                  iconType="ionicon"
                  name="checkmark-circle"
                  size={BOX_SIZE}
                  color={colors.tickOrange}
                />
              ) : (
                <Glyph
                  iconType="material-community"
                  name="circle-outline"
                  size={BOX_SIZE}
                  color={colors.untickedGrey}
                />
              )}
            </Pressable>
            <Text style={styles.agreementText}>
              {/* The box before it already reads these words. */}
              <Text {...readByItsControl}>我已阅读并同意</Text>
              <AgreementLinks />
            </Text>
          </View>
        </KeyboardDismissArea>
      </ScrollView>
      <LoadingOverlay visible={overlayVisible} />
      <PrivacyConsentModal ref={consent} />
    </SafeAreaView>
  );
}

const LOGO_SIZE = 84;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  page: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: space.wide,
    paddingTop: space.hero,
    // Room below the agreement line when the form is scrolled to its end.
    paddingBottom: space.l,
  },
  logoFrame: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    overflow: 'hidden',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
  title: {
    marginTop: space.l,
    marginBottom: space.wide,
    fontSize: typeScale.heading,
    lineHeight: lineHeight.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.textDark,
  },
  // The code control keeps its one line; the field beside it gives way.
  codeLink: {
    flexShrink: 0,
    fontSize: typeScale.body,
    color: colors.link,
    paddingLeft: space.sm,
  },
  countdown: {
    flexShrink: 0,
    fontSize: typeScale.body,
    lineHeight: lineHeight.l,
    color: colors.textGrey,
    paddingLeft: space.sm,
  },
  // The link's line is the whole target: a gap above it keeps its focus ring
  // off the code field, and the button stays where it was.
  registerLine: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    marginTop: space.xs,
    marginBottom: space.s,
  },
  registerLink: { fontSize: typeScale.body, color: colors.textGrey },
  agreement: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    // In the browser the line's links already make each line the target's
    // height; on phones the box's area makes the line taller, so the gap
    // above gives that growth back and the words stay where they were.
    marginTop: Platform.OS === 'web' ? space.l : space.l - BOX_GROWTH,
    marginLeft: -BOX_ROOM,
  },
  box: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  agreementText: {
    marginLeft: space.snug,
    fontSize: typeScale.label,
    lineHeight: lineHeight.m,
    color: colors.textDark,
  },
});
