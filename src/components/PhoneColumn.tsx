import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors, PHONE_COLUMN_WIDTH } from './tokens';

/**
 * In a browser wider than a phone (a hall's front desk, a manager's laptop)
 * the app stands in a centred column of phone width on a quiet ground, so
 * nothing stretches across the screen. Phones draw it edge to edge.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.ground}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', backgroundColor: colors.deskGround },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, backgroundColor: colors.page },
});
