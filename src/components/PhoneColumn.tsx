import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { colors, PHONE_COLUMN_WIDTH } from './tokens';

/**
 * On a screen wider than a phone (a hall's front desk in the browser, a
 * tablet, a foldable, a phone in landscape where Android 16 ignores the
 * portrait lock) the app stands in a centred column of phone width on a quiet
 * ground, so nothing stretches across the screen. A phone fills the column.
 * In the browser the column is the page's main landmark: all the app draws
 * (its windows aside, which stand above the page) is inside it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.ground} testID="phone-ground">
      <View
        style={styles.column}
        testID="phone-column"
        role={Platform.OS === 'web' ? 'main' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', backgroundColor: colors.deskGround },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, backgroundColor: colors.page },
});
