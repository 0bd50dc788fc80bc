import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useImperativeHandle, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { setFirstOpen } from '@/services/store';

import {
  colors,
  MIN_TARGET,
  PHONE_COLUMN_WIDTH,
  typeScale,
  space,
  radius,
  lineHeight,
} from '@/components/tokens';
import { Dialog } from '@/components/Dialog';

import { AgreementLinks } from './AgreementLinks';

/** What the owner may do with the dialog: show it, nothing else. */
export type PrivacyConsentModalHandle = { show: () => void };

type Props = { ref?: React.Ref<PrivacyConsentModalHandle> };

const TITLE = '隐私政策';
const INTRO =
  '欢迎使用“乐杆助教”，我们非常重视您的个人信息和隐私保护。在您使用“乐杆助教”服务之前，请仔细阅读';
const OUTRO = '我们将按照您同意的条款使用您的个人信息，以便为您提供服务。';
// A browser cannot close the page it shows: declining there says so instead.
const CLOSE_PAGE = '请关闭此页面';
const NOTE =
  '如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。';

/**
 * The first-open consent to the privacy policy and the user agreement. Only
 * "同意" closes it; neither the backdrop nor the back key does.
 */
export function PrivacyConsentModal({ ref }: Props) {
  const [visible, setVisible] = useState(false);
  const [declined, setDeclined] = useState(false);
  // A policy opened from a link is a screen of the stack, beneath this modal
  // window: the dialog steps aside until its screen is shown again.
  const screenFocused = useIsFocused();

  useImperativeHandle(ref, () => ({ show: () => setVisible(true) }), []);

  const onDisagreePress = useCallback(() => {
    // Only Android lets an app close itself; elsewhere the dialog stays, and
    // in a browser it asks the coach to close the page.
    if (Platform.OS === 'android') BackHandler.exitApp();
    else if (Platform.OS === 'web') setDeclined(true);
  }, []);

  const onAgreePress = useCallback(async () => {
    setVisible(false);
    await setFirstOpen();
  }, []);

  return (
    <Dialog
      visible={visible && screenFocused}
      title={TITLE}
      animationType="slide"
      onRequestClose={ignoreBackKey}
      style={styles.window}
      windowTestID="privacy-consent"
    >
      <View style={styles.box} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {TITLE}
        </Text>
        <Text style={styles.paragraph}>
          {INTRO}
          <AgreementLinks />
          {OUTRO}
        </Text>
        <Text style={styles.note}>{NOTE}</Text>
        {declined ? (
          <Text style={styles.closePage} accessibilityRole="alert">
            {CLOSE_PAGE}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.disagree]}
            onPress={onDisagreePress}
            accessibilityRole="button"
            accessibilityLabel="不同意"
          >
            <Text style={styles.buttonText}>不同意</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.agree]}
            onPress={onAgreePress}
            accessibilityRole="button"
            accessibilityLabel="同意"
          >
            <Text style={styles.buttonText}>同意</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

function ignoreBackKey() {}

const styles = StyleSheet.create({
  // The margin above and below shows when a short window scrolls the box.
  window: { alignItems: 'center', justifyContent: 'center', paddingVertical: space.l },
  box: {
    width: '80%',
    // 80% of the phone-width column when the window is wider than a phone.
    maxWidth: PHONE_COLUMN_WIDTH * 0.8,
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    paddingTop: space.block,
    paddingHorizontal: space.l,
    paddingBottom: space.l,
  },
  title: {
    fontSize: typeScale.dialogTitle,
    lineHeight: lineHeight.xxl,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.textDark,
  },
  paragraph: {
    marginTop: space.m,
    fontSize: typeScale.body,
    lineHeight: lineHeight.xl,
    color: colors.textDark,
  },
  note: {
    marginTop: space.sm,
    fontSize: typeScale.small,
    lineHeight: lineHeight.m,
    color: colors.textGrey,
  },
  closePage: {
    marginTop: space.sm,
    fontSize: typeScale.body,
    lineHeight: lineHeight.xl,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.textDark,
  },
  buttons: { flexDirection: 'row', marginTop: space.loose, gap: space.m },
  button: {
    flex: 1,
    height: MIN_TARGET,
    borderRadius: radius.s,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disagree: { backgroundColor: colors.declineGround },
  agree: { backgroundColor: colors.link },
  buttonText: { fontSize: typeScale.emphasis, color: colors.white },
});
