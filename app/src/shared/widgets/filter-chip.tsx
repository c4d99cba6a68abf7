import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { inter, palette, radii, space } from '@/core/theme/theme';

/** One choice of a chip strip that narrows a list: navy when chosen, outlined otherwise. */
export function FilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      // One choice of several: a radio, so the chosen one is announced as checked.
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, selected ? styles.on : styles.off]}
    >
      <Text style={[styles.label, { color: selected ? palette.white : palette.chipText }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { height: 34, paddingHorizontal: space.x4, borderRadius: radii.pill, borderWidth: 1, justifyContent: 'center' },
  on: { backgroundColor: palette.navy, borderColor: palette.navy },
  off: { backgroundColor: palette.white, borderColor: palette.border },
  label: inter(13, 600),
});
