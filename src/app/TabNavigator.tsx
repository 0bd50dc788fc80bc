import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Label } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import React, { useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nameShownFirst } from '@/components/accessibleName';
import { Glyph, type IconType } from '@/components/Glyph';
import { colors, countBadge, space, tabBar, typeScale } from '@/components/tokens';
import { inertWhile } from '@/components/webAccessibility';
import { CoachList } from '@/screens/performance/CoachList';
import { Home } from '@/screens/home/Home';
import { Message } from '@/screens/home/Message';
import { My } from '@/screens/profile/My';
import { useUnreadTotal } from '@/services/liveEvents';

import type { TabParamList } from './navigationTypes';
import { ScreenFocus } from './ScreenFocus';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Whether a tab screen's content is built. The screens not shown when the tab
 * bar first appears are built in a render of their own right after it, at a
 * lower priority, so that the first screen is drawn without waiting for the
 * three hidden ones. That render follows at once; a tab chosen before it ends
 * shows its screen when it does.
 */
function useBuiltAfterShownTab(focused: boolean): boolean {
  const [hiddenAtStart] = useState(!focused);
  return useDeferredValue(true, !hiddenAtStart);
}

// A browser keeps the tab screens that are not shown in the page, beneath
// the shown one: they must be neither tabbed into nor read.
function InertUnlessFocused({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  const built = useBuiltAfterShownTab(focused);
  return (
    <View style={styles.screen} {...inertWhile(!focused)}>
      <ScreenFocus kind="tab">{built ? children : null}</ScreenFocus>
    </View>
  );
}

type TabDefinition = {
  name: keyof TabParamList;
  component: React.ComponentType<never>;
  label: string;
  icon: string;
  iconType: IconType;
};

const TABS: TabDefinition[] = [
  { name: 'Home', component: Home, label: '首页', icon: 'home', iconType: 'material-icon' },
  {
    name: 'CoachList',
    component: CoachList,
    label: '排行',
    icon: 'database',
    iconType: 'material-community',
  },
  {
    name: 'Message',
    component: Message,
    label: '消息',
    icon: 'message-text',
    iconType: 'material-community',
  },
  { name: 'My', component: My, label: '我的', icon: 'account', iconType: 'material-community' },
];

const BADGE_LIMIT = 99;

/** The message tab's badge: none for no unread message, "99+" above 99. */
export function unreadBadgeText(total: number): string | undefined {
  if (total <= 0) return undefined;
  return total > BADGE_LIMIT ? `${BADGE_LIMIT}+` : String(total);
}

/**
 * The tab's name: what it shows (the message tab's badge is drawn before its
 * label), then the unread count a screen reader says after it.
 */
function tabLabel(name: TabDefinition['name'], label: string, unread: number): string {
  if (name !== 'Message' || unread <= 0) return label;
  return nameShownFirst([unreadBadgeText(unread) ?? '', label], [`${unread} 条未读`]);
}

/** The bottom tab bar; all four tab screens are built at once. */
export function TabNavigator() {
  const insets = useSafeAreaInsets();
  const unread = useUnreadTotal();
  return (
    <Tab.Navigator
      screenLayout={tabScreenLayout}
      screenOptions={{
        headerShown: false,
        lazy: false,
        tabBarActiveTintColor: colors.selectedTab,
        tabBarInactiveTintColor: colors.unselectedTab,
        tabBarStyle: { height: tabBar.height + insets.bottom },
      }}
    >
      {TABS.map(({ name, component, label, icon, iconType }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={component as React.ComponentType<object>}
          options={{
            title: label,
            tabBarLabel: TabLabel,
            tabBarAccessibilityLabel: tabLabel(name, label, unread),
            ...(name === 'Message' && {
              tabBarBadge: unreadBadgeText(unread),
              tabBarBadgeStyle: styles.badge,
            }),
            tabBarIcon: ({ color }) => (
              <Glyph iconType={iconType} name={icon} size={tabBar.iconSize} color={color} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

type TabLabelProps = { focused: boolean; color: string; children: string };

/**
 * The tab's name, bold on the selected tab: its weight tells the tabs apart
 * where its colour cannot (forced colours draw every label alike).
 */
function TabLabel({ focused, color, children }: TabLabelProps) {
  return (
    <Label tintColor={color} style={[styles.label, focused && styles.labelSelected]}>
      {children}
    </Label>
  );
}

// The navigator calls the layout as a function, inside the screen's navigation context.
const tabScreenLayout = ({ children }: { children: React.ReactElement }) => (
  <InertUnlessFocused>{children}</InertUnlessFocused>
);

// The message centre's own badge: the red disc with the count in white.
const styles = StyleSheet.create({
  screen: { flex: 1 },
  label: { fontSize: tabBar.labelSize, lineHeight: tabBar.labelLineHeight, fontWeight: '500' },
  labelSelected: { fontWeight: 'bold' },
  badge: {
    minWidth: countBadge.size,
    height: countBadge.size,
    borderRadius: countBadge.radius,
    paddingHorizontal: countBadge.paddingHorizontal,
    backgroundColor: colors.badge,
    // Forced colours drop the red disc but draw a border in the text colour:
    // the count keeps its round shape there. Normally it is the disc's red.
    borderWidth: space.hairline,
    borderColor: colors.badge,
    color: colors.white,
    fontSize: typeScale.tiny,
    lineHeight: countBadge.size - 2 * space.hairline,
    // The badge's one line would end at the icon's width, a browser then
    // cutting "99+" to "9…".
    maxWidth: countBadge.maxWidth,
  },
});
