/*
 * Draws the bottom tab bar from the navigator's state and turns taps into navigation. The
 * navigator's routes decide which tabs appear and in what order, while the tab table supplies each
 * one's label and icon, matched by route name. A tap is first announced as an event that listeners
 * may cancel; after that it either switches section or unwinds the current one. The bar holds no
 * state of its own, so the highlight follows the navigator.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { measures, palette, space, typography } from '@/core/theme/theme';

export interface TabSpec {
  /** Route name of the tab's section in the tab navigator. */
  name: string;
  label: string;
  root: string;
  codePoint: number;
}

/**
 * Each name must equal the navigator's route name exactly, parentheses included, or that tab is
 * not drawn.
 */
export const tabs: readonly TabSpec[] = [
  { name: '(home)', label: 'Home', root: '/', codePoint: 0xe0f5 },
  { name: '(categories)', label: 'Category', root: '/categories', codePoint: 0xe0ff },
  { name: '(sell)', label: 'Seller', root: '/sell', codePoint: 0xe3e4 },
  { name: '(account)', label: 'Account', root: '/account', codePoint: 0xe19f },
  { name: '(orders)', label: 'My orders', root: '/account/orders', codePoint: 0xe086 },
];

function tabIcon(codePoint: number, selected: boolean): LuIconData {
  // Both states use the same code point and differ only in font family, so a new icon needs its
  // glyph in both fonts.
  return { codePoint, fontFamily: selected ? 'Lucide' : 'Lucide300' };
}

/** The bottom tab bar: five sections, each keeping its own page stack. */
export function TabShell({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation" aria-label="Sections">
      <View style={styles.row}>
        {state.routes.map((route, index) => {
          const spec = tabs.find((t) => t.name === route.name);
          // Skipping a route does not shift the highlight, because index still counts positions in
          // state.routes.
          if (!spec) return null;
          const selected = state.index === index;
          const color = selected ? palette.accent : palette.mutedText;
          const onPress = () => {
            // Emitted for the selected tab too, so a listener can replace the pop to root as well
            // as the switch.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (event.defaultPrevented) return;
            if (!selected) {
              navigation.navigate(route.name, route.params);
              return;
            }
            // A tap on the selected tab pops its section's stack to the root.
            const section = route.state;
            // A section without nested state or a key has nothing to target. Index 0 is already
            // the root, so nothing is sent; at index 2 the two pages above it are popped.
            if (section?.key && (section.index ?? 0) > 0) navigation.dispatch({ type: 'POP_TO_TOP', target: section.key });
          };
          return (
            <Pressable
              key={route.key}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={spec.label}
              accessibilityState={{ selected }}
              aria-current={selected ? 'page' : undefined}
              testID={`tab-${spec.label}`}
              style={styles.tab}
            >
              <Icon icon={tabIcon(spec.codePoint, selected)} size={21} color={color} />
              {/* No line clamp: with a line height of 1 a clamp would cut the descenders. */}
              <Text style={[styles.label, { color }]}>{spec.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
    shadowColor: palette.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  row: { height: measures.tabBarRow, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.x1 },
  label: { ...typography.tabLabel, paddingTop: space.x0_25 },
});
