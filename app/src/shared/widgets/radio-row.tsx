/*
 * Draws one selectable row and keeps no state of its own: the ring colour, the dot and the checked
 * state all follow the selected prop, and a tap only calls back to the caller. In the browser, the
 * radio-group key handler finds rows by their radio role and reads aria-checked to place the Tab
 * stop, so both must stay on the Pressable.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, space, textStyles, typography } from '@/core/theme/theme';

export interface TkRadioRowProps {
  title: string;
  subtitle?: string | null;
  /**
   * The caller has to update this after onPress, or the mark stays as it was. Tapping a row that
   * is already selected calls onPress again.
   */
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

/** One choice of a group: a round mark, a bold title and an optional grey subtitle. */
export function TkRadioRow({ title, subtitle, selected, disabled = false, onPress, testID }: TkRadioRowProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      style={[styles.row, disabled && styles.disabled]}
      testID={testID}
    >
      <View style={[styles.mark, selected && styles.markOn]}>{selected ? <View style={styles.dot} /> : null}</View>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The dot is half this size: 20 gives a 10-wide dot with radius 5, leaving a gap of 3 inside the
 * 2-wide ring.
 */
const MARK = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', columnGap: space.x3, paddingVertical: space.x2_5, minHeight: 48 },
  disabled: { opacity: 0.45 },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 2,
    borderColor: palette.outline,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.x0_25,
  },
  markOn: { borderColor: palette.brandOrange },
  dot: { width: MARK / 2, height: MARK / 2, borderRadius: MARK / 4, backgroundColor: palette.brandOrange },
  text: { flex: 1, rowGap: space.x0_5 },
  title: { ...typography.itemTitle, color: palette.ink },
  subtitle: textStyles.muted,
});
