import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import type { RootStackParamList } from '@/app/navigationTypes';
import { CONFIRM_TEXT, failureButtons, showAlert } from '@/components/alert';
import { failureText } from '@/services/api';
import { AppEvents } from '@/services/events';
import { requestSmsCode, signIn } from '@/services/hall';
import { isFirstOpen, setLoginUserInfo } from '@/services/store';
import { useSave } from '@/services/useSave';
import { useScreenLife } from '@/services/useScreenLife';
import { checkModelEmpty } from '@/services/forms';

import type { PrivacyConsentModalHandle } from './PrivacyConsentModal';
import { useSmsCountdown } from './useSmsCountdown';

const NOTICE_TITLE = '提示';
const OK = [{ text: CONFIRM_TEXT }];

/** The two fields as they were at the latest tap on "登录". */
type Attempt = { phone: string; code: string };

/**
 * The sign-in screen's state and handlers: the consent asked for once per
 * device, the code request and its countdown, and the sign-in itself.
 */
export function useSignIn(navigation: NativeStackNavigationProp<RootStackParamList, 'Login'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [signInDisabled, setSignInDisabled] = useState(false);
  const [lastAttempt, setLastAttempt] = useState<Attempt | null>(null);
  const [agreed, setAgreed] = useState(false);
  const { seconds: countdown, start: startCountdown } = useSmsCountdown();
  const consent = useRef<PrivacyConsentModalHandle>(null);
  // Closed before the stored answer is read, the screen shows no consent.
  const { isOpen } = useScreenLife();

  // Opening check: ask for consent once per device, else start ticked.
  useEffect(() => {
    void isFirstOpen().then((first) => {
      if (!isOpen()) return;
      if (first) consent.current?.show();
      else setAgreed(true);
    });
  }, [isOpen]);

  const codeRequest = useSave({
    request: () => requestSmsCode(phone),
    onResult: (seconds) => {
      startCountdown(seconds);
      showAlert(NOTICE_TITLE, '验证码已发送，请注意查收', OK);
    },
    onFailure: (error) => {
      console.log('sms code request refused', error);
      showAlert(NOTICE_TITLE, failureText(error), failureButtons(error));
    },
  });
  const { save: sendCodeRequest } = codeRequest;

  const onGetCodePress = useCallback(async () => {
    if (phone === '') {
      showAlert(NOTICE_TITLE, '请输入手机号', OK);
      return;
    }
    await sendCodeRequest();
  }, [phone, sendCodeRequest]);

  const signInRequest = useSave({
    // A sign-in the server granted is kept even when the screen has closed
    // meanwhile. The headers read the store on the event, so the record must
    // be in first.
    request: async () => {
      const record = await signIn(phone, code);
      await setLoginUserInfo(record);
      AppEvents.sendUserLoginEvent();
    },
    onResult: () => {
      showAlert('成功', '登录成功', [{ text: CONFIRM_TEXT, onPress: () => navigation.pop() }]);
    },
    onFailure: (error) => {
      setSignInDisabled(false);
      showAlert('登录失败', failureText(error), failureButtons(error));
    },
  });
  const { save: sendSignIn } = signInRequest;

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
    await sendSignIn();
  }, [phone, code, agreed, sendSignIn]);

  const onAgreementBoxPress = useCallback(() => setAgreed((ticked) => !ticked), []);

  return {
    phone,
    setPhone,
    code,
    setCode,
    countdown,
    signInDisabled,
    // The overlay takes every touch, so no two of these requests are ever out at once.
    overlayVisible: codeRequest.overlayVisible || signInRequest.overlayVisible,
    agreed,
    consent,
    phoneMissing: lastAttempt !== null && lastAttempt.phone === '',
    codeMissing: lastAttempt !== null && lastAttempt.code === '',
    onGetCodePress,
    onLoginPress,
    onAgreementBoxPress,
  };
}
