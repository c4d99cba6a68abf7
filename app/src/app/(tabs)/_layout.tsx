/*
 * Lays out the five tabs behind a custom tab bar, starting at `(home)`. A tab is mounted on its
 * first visit, and back follows the order of visits.
 */
import React from 'react';
import { Tabs } from 'expo-router';

import { TabShell } from '@/core/routing/tab-shell';

export const unstable_settings = { initialRouteName: '(home)' };

export default function TabsLayout() {
  return (
    <Tabs tabBar={(props) => <TabShell {...props} />} screenOptions={{ headerShown: false, lazy: true }} backBehavior="history">
      <Tabs.Screen name="(home)" />
      <Tabs.Screen name="(categories)" />
      <Tabs.Screen name="(sell)" />
      <Tabs.Screen name="(account)" />
      <Tabs.Screen name="(orders)" />
    </Tabs>
  );
}
