import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/theme/icon';
import type { LuIconData } from '@/core/theme/lucide';
import { palette, radii, space, typography } from '@/core/theme/theme';

/** `choice`: orange tint when chosen (sorts, filters, trending searches); `filter`: filled navy when chosen (the strip
 * that narrows a list of orders or notifications). */
export type TkChipLook = 'choice' | 'filter';

export interface TkChipProps {
  label: string;
  selected?: boolean;
  onPress: () => void;
  look?: TkChipLook;
  icon?: LuIconData;
  /** A small orange count after the label (active filters). */
  badge?: number;
  accessibilityLabel?: string;
  /** One of a set of which exactly one is chosen (inside a `TkRadioGroup`), rather than a toggle. */
  radio?: boolean;
  testID?: string;
}

/** The app's one chip: a rounded choice of a row of chips. */
export function TkChip({
  label,
  selected = false,
  onPress,
  look = 'choice',
  icon,
  badge,
  accessibilityLabel,
  radio,
  testID,
}: TkChipProps) {
  const colour = selected ? (look === 'filter' ? palette.white : palette.accent) : palette.chipText;
  return (
    <Pressable
      accessibilityRole={radio ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={radio ? { checked: selected } : { selected }}
      aria-checked={radio ? selected : undefined}
      aria-pressed={radio ? undefined : selected}
      onPress={onPress}
      testID={testID}
      style={[styles.chip, lookStyles[look], selected ? selectedStyles[look] : styles.plain]}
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

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.x1_5,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  plain: { borderColor: palette.border, backgroundColor: palette.white },
  label: typography.label,
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: radii.pill,
    paddingHorizontal: space.x1,
    backgroundColor: palette.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typography.countBadge, color: palette.white },
});

const lookStyles = StyleSheet.create({
  choice: { height: 32, paddingHorizontal: space.x3 },
  filter: { height: 34, paddingHorizontal: space.x4 },
});

const selectedStyles = StyleSheet.create({
  choice: { borderColor: palette.brandOrange, backgroundColor: palette.lightOrange },
  filter: { borderColor: palette.navy, backgroundColor: palette.navy },
});
