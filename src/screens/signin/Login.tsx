import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { StackScreenProps } from '@/app/navigationTypes';
import { CONFIRM_TEXT, showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { Glyph } from '@/components/Glyph';
import { KeyboardDismissArea } from '@/components/KeyboardDismissArea';
import { useFocusFallback } from '@/components/focusReturn';
import { pressOnKeys, readByItsControl } from '@/components/webAccessibility';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PrivacyConsentModal, type PrivacyConsentModalHandle } from './PrivacyConsentModal';
import { TextLink } from '@/components/TextLink';
import { colors, MIN_TARGET } from '@/components/tokens';
import { api, ApiFailure, failureText, GENERIC_FAILURE_TEXT } from '@/services/api';
import { AppEvents } from '@/services/events';
import {
  isFirstOpen,
  isHeaderSafeToken,
  setLoginUserInfo,
  type LoginUserInfo,
} from '@/services/store';
import { useScreenLife } from '@/services/useScreenLife';
import { checkModelEmpty } from '@/services/utils';

import { useSmsCountdown } from './useSmsCountdown';

export const SMS_CODE_PATH = '/coach/index/getSMS';
export const SIGN_IN_PATH = '/coach/index/dologin';
const FORM = 'multipart/form-data';
const NOTICE_TITLE = '提示';
const OK = [{ text: CONFIRM_TEXT }];

const logo = require('@/assets/logo_large.png');

// Android names the SMS code autofill its own way.
const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

// The box is drawn 18 across; its pressable area is the smallest target.
const BOX_SIZE = 18;
const BOX_GROWTH = (MIN_TARGET - BOX_SIZE) / 2;

type Attempt = { phone: string; code: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sign-in with the registered phone number and a four-digit SMS code. */
export function Login({ navigation }: StackScreenProps<'Login'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [signInDisabled, setSignInDisabled] = useState(false);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [lastAttempt, setLastAttempt] = useState<Attempt | null>(null);
  const [agreed, setAgreed] = useState(false);
  const { seconds: countdown, start: startCountdown } = useSmsCountdown();
  const consent = useRef<PrivacyConsentModalHandle>(null);
  const phoneField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  // Closed mid-request (the back request, a browser's back button), the
  // screen starts no countdown and shows no alert.
  const { isOpen } = useScreenLife();

  // Opening check: ask for consent once per device, else start ticked.
  useEffect(() => {
    void isFirstOpen().then((first) => {
      if (!isOpen()) return;
      if (first) consent.current?.show();
      else setAgreed(true);
    });
  }, [isOpen]);

  const onGetCodePress = useCallback(async () => {
    if (phone === '') {
      showAlert(NOTICE_TITLE, '请输入手机号', OK);
      return;
    }
    setOverlayVisible(true);
    try {
      const answer = await api.post<unknown>(SMS_CODE_PATH, { phone }, FORM);
      if (!isOpen()) return;
      setOverlayVisible(false);
      startCountdown(isRecord(answer.data) ? answer.data.sces : undefined);
      showAlert(NOTICE_TITLE, '验证码已发送，请注意查收', OK);
    } catch (error) {
      console.log('sms code request refused', error);
      if (!isOpen()) return;
      setOverlayVisible(false);
      showAlert(NOTICE_TITLE, failureText(error), OK);
    }
  }, [phone, startCountdown, isOpen]);

  const onLoginPress = useCallback(async () => {
    Keyboard.dismiss();
    const attempt: Attempt = { phone, code };
    setLastAttempt(attempt);
    if (checkModelEmpty(attempt)) return;
    if (!agreed) {
      showAlert(NOTICE_TITLE, '请先阅读并同意《用户隐私政策》和《用户会员协议》', OK);
      return;
    }
    setSignInDisabled(true);
    setOverlayVisible(true);
    let record: LoginUserInfo;
    try {
      const answer = await api.post<unknown>(SIGN_IN_PATH, attempt, FORM);
      // Without a token that can travel in a header no later request would
      // speak for the coach: that is no sign-in, and nothing is stored.
      if (!isRecord(answer.data) || !isHeaderSafeToken(answer.data.session_id)) {
        console.error('sign-in answer without a usable session_id');
        throw new ApiFailure(GENERIC_FAILURE_TEXT);
      }
      record = answer.data;
    } catch (error) {
      if (!isOpen()) return;
      setSignInDisabled(false);
      setOverlayVisible(false);
      showAlert('登录失败', failureText(error), OK);
      return;
    }
    setOverlayVisible(false);
    // The headers read the store on the event, so the record must be in first.
    await setLoginUserInfo(record);
    AppEvents.sendUserLoginEvent();
    if (!isOpen()) return;
    showAlert('成功', '登录成功', [{ text: CONFIRM_TEXT, onPress: () => navigation.pop() }]);
  }, [phone, code, agreed, navigation, isOpen]);

  // After a window closes with nothing to go back to (the consent dialog that
  // opened the screen, the link that became the countdown), the field still
  // to fill takes the focus.
  useFocusFallback(() => {
    const next = phone === '' ? phoneField.current : code === '' ? codeField.current : null;
    return next as unknown as Element | null;
  });

  const onAgreementBoxPress = useCallback(() => setAgreed((ticked) => !ticked), []);

  const phoneMissing = lastAttempt !== null && lastAttempt.phone === '';
  const codeMissing = lastAttempt !== null && lastAttempt.code === '';

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardDismissArea style={styles.page} testID="login-page">
        <View style={styles.logoFrame}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          欢迎登录乐杆助教 (测试)
        </Text>

        <View style={[styles.field, phoneMissing && styles.fieldMissing]} testID="phone-field">
          <TextInput
            ref={phoneField}
            style={styles.input}
            value={phone}
            onChangeText={setPhone}
            placeholder="请输入登录手机号"
            accessibilityLabel="请输入登录手机号"
            placeholderTextColor={colors.textGrey}
            keyboardType="number-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            maxLength={11}
          />
        </View>

        <View style={[styles.field, codeMissing && styles.fieldMissing]} testID="code-field">
          <TextInput
            ref={codeField}
            style={styles.input}
            value={code}
            onChangeText={setCode}
            placeholder="请输入验证码"
            accessibilityLabel="请输入验证码"
            placeholderTextColor={colors.textGrey}
            keyboardType="number-pad"
            autoComplete={ONE_TIME_CODE}
            textContentType="oneTimeCode"
            maxLength={4}
          />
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
        </View>

        <View style={styles.registerLine}>
          <TextLink
            title="注册账号"
            style={styles.registerLink}
            onPress={() => navigation.navigate('Register')}
            standalone
          />
        </View>

        <Button title="登录" color="red" disabled={signInDisabled} onPress={onLoginPress} />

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
            <TextLink
              title="《用户隐私政策》"
              style={styles.link}
              onPress={() => navigation.navigate('PrivacyPolicy')}
            />
            和
            <TextLink
              title="《用户会员协议》"
              style={styles.link}
              onPress={() => navigation.navigate('UserAgreement')}
            />
          </Text>
        </View>
      </KeyboardDismissArea>
      <LoadingOverlay visible={overlayVisible} />
      <PrivacyConsentModal ref={consent} />
    </SafeAreaView>
  );
}

const palette = { missingUnderline: 'red' };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  page: { flex: 1, alignItems: 'center', paddingHorizontal: 30, paddingTop: 60 },
  logoFrame: { width: 84, height: 84, borderRadius: 42, overflow: 'hidden' },
  logo: { width: 84, height: 84 },
  title: {
    marginTop: 16,
    marginBottom: 30,
    fontSize: 20,
    lineHeight: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.textDark,
  },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  fieldMissing: { borderBottomColor: palette.missingUnderline },
  input: { flex: 1, height: 44, fontSize: 16, color: colors.textDark },
  codeLink: { fontSize: 14, lineHeight: 20, color: colors.link, paddingLeft: 10 },
  countdown: { fontSize: 14, lineHeight: 20, color: colors.textGrey, paddingLeft: 10 },
  registerLine: { alignSelf: 'stretch', alignItems: 'flex-start', marginTop: 12, marginBottom: 24 },
  registerLink: { fontSize: 14, lineHeight: 20, color: colors.textGrey },
  agreement: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  box: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: -BOX_GROWTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreementText: { marginLeft: 6, fontSize: 13, lineHeight: 18, color: colors.textDark },
  link: { color: colors.link },
});
