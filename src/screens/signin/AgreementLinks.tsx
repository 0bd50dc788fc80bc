/*
 * Renders the two document links with 和 between them as a fragment, so the surrounding text
 * decides their layout; navigation comes from the hook, which means it has to be rendered inside a
 * navigator.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { TextLink } from '@/components/TextLink';
import { colors } from '@/components/tokens';

/** "《用户隐私政策》和《用户会员协议》" inside a text, each link opening its document. */
export function AgreementLinks() {
  const navigation = useNavigation();
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.link },
});
