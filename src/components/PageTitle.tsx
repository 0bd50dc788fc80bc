import React from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { space } from './tokens';

const onWeb = (props: object): object => (Platform.OS === 'web' ? props : {});

/** A heading inside a page, below its title: the second level in the browser. */
export const SECTION_HEADING = {
  accessibilityRole: 'header',
  ...onWeb({ 'aria-level': 2 }),
} as const;

type Props = { children: string; style?: StyleProp<TextStyle> };

/**
 * The page's one first-level heading in the browser, drawn as the page draws
 * its title. A stack screen's header already holds one; a tab screen holds
 * its own.
 */
export function PageTitle({ children, style }: Props) {
  return (
    <Text style={style} accessibilityRole="header" {...onWeb({ 'aria-level': 1 })}>
      {children}
    </Text>
  );
}

/**
 * The first-level heading of a tab screen whose title shows only in its tab:
 * read by screen readers in the browser and not drawn. On phones the
 * selected tab says where the coach is.
 */
export function UnseenPageTitle({ children }: { children: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.unseen} accessibilityRole="header" {...onWeb({ 'aria-level': 1 })}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -space.hairline,
    overflow: 'hidden',
    opacity: 0,
  },
});

/**
 * A scrolling region of text that takes the keyboard focus (so that its
 * arrows scroll it): in the browser a region named as the page, so that the
 * focus lands on something a screen reader can name.
 */
export function scrollRegion(name: string): object {
  return onWeb({ role: 'region', 'aria-label': name });
}
