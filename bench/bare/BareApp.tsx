/*
 * Draws a stack navigator that opens on a set of four bottom tabs, with a Detail screen registered
 * beside them that no code here navigates to. One table supplies the route name, label and icon of
 * each tab, and every screen is the same centred line of text. Nothing is fetched or stored.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * The bench waits for the texts 首页 and 我的 to know that the first screen is drawn, so renaming
 * those labels means changing the markers there too.
 */
const TABS = [
  { name: 'Home', label: '首页', icon: 'home' },
  { name: 'Ranking', label: '排行', icon: 'database' },
  { name: 'Messages', label: '消息', icon: 'message-text' },
  { name: 'Mine', label: '我的', icon: 'account' },
] as const;

function Page({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}

function TabScreens() {
  // With lazy off, all four pages mount at start instead of on their first visit.
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      {TABS.map(({ name, label, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            tabBarLabel: label,
            tabBarIcon: ({ color }) => (
              <MaterialCommunityIcons name={icon} size={25} color={color} />
            ),
          }}
        >
          {() => <Page title={label} />}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

export function BareApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={TabScreens} options={{ headerShown: false }} />
          <Stack.Screen name="Detail">{() => <Page title="详情" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
