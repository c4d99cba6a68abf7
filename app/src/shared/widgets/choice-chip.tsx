/*
 * Draws a pill-shaped chip from its props: `selected` picks the colours, and `radio` picks how the
 * choice is told to a screen reader. The chip keeps no state, so a tap only calls `onPress` and
 * the look changes once the parent passes a new `selected`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { inter, palette, radii, space } from '@/core/theme/theme';

export interface ChoiceChipProps {
  label: string;
  selected?: boolean;
  onPress: () => void;
  icon?: LuIconData;
  /** A small orange count after the label (active filters). */
  badge?: number;
  /**
   * Replaces the visible label as the spoken name. The badge count is not in the default name, so
   * a caller who wants it read puts it here.
   */
  accessibilityLabel?: string;
  /** One of a set of which exactly one is chosen (inside a `TkRadioGroup`), rather than a toggle. */
  radio?: boolean;
  testID?: string;
}

/** A rounded choice of a row of chips: sorts, filters, trending searches. Selected ones are orange, unticked. */
export function ChoiceChip({
  label,
  selected = false,
  onPress,
  icon,
  badge,
  accessibilityLabel,
  radio,
  testID,
}: ChoiceChipProps) {
  // Shared by the icon and the label, so the two change together.
  const colour = selected ? palette.accent : palette.chipText;
  // A radio chip reports `checked`, a toggle `selected` and `aria-pressed`; the attribute of the
  // other kind stays undefined and is left out. A badge of 0 or less draws nothing.
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={radio ? { checked: selected } : { selected }}
      aria-checked={radio ? selected : undefined}
      aria-pressed={radio ? undefined : selected}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, selected ? styles.selected : styles.plain]}
    >
      {icon ? <Icon icon={icon} size={16} color={colour} /> : null}
      <Text style={[styles.label, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
      {badge !== undefined && badge > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Plain and selected differ only in colour, so choosing a chip does not shift its neighbours. The
 * badge is an 18-wide circle that widens into a pill for longer counts.
 */
const styles = StyleSheet.create({
  chip: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.x1_5,
    paddingHorizontal: space.x3,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  plain: { borderColor: palette.border, backgroundColor: palette.white },
  selected: { borderColor: palette.brandOrange, backgroundColor: palette.lightOrange },
  label: inter(13, 600),
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: space.x1,
    backgroundColor: palette.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...inter(11, 800, palette.white), lineHeight: 13 },
});
