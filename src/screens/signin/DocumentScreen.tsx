import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { scrollRegion } from '@/components/PageTitle';
import { colors, typeScale, lineHeight, space } from '@/components/tokens';

/**
 * One fixed document as a single block of plain text on a white page. The
 * text is loaded when the screen opens, so start-up does not carry it.
 */
export function DocumentScreen({ title, load }: { title: string; load: () => Promise<string> }) {
  const [text, setText] = useState('');

  useEffect(() => {
    let open = true;
    load().then(
      (loaded) => open && setText(loaded),
      (error: unknown) => console.warn('document: could not be loaded', error),
    );
    return () => {
      open = false;
    };
  }, [load]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      // Text only: the region itself takes the keyboard focus, so its arrows scroll it.
      focusable
      {...scrollRegion(title)}
      testID="document"
    >
      <Text style={styles.text}>{text}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.gutter, paddingBottom: space.xxxl },
  text: { fontSize: typeScale.body, lineHeight: lineHeight.xl, color: colors.textDark },
});
