import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii, space, typography } from '@/core/theme/theme';

/** "pending_payment" reads "pending payment". */
export const statusPillText = (status: string): string => status.replace('_', ' ');

/** A small rounded pill with a status word, in the colours the caller picks for that status. */
export function StatusPill({ status, fill, text }: { status: string; fill: string; text: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: fill }]} testID="status-pill">
      <Text style={[styles.label, { color: text }]} numberOfLines={1}>
        {statusPillText(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: radii.pill, paddingHorizontal: space.x2, paddingVertical: space.x0_5, alignSelf: 'flex-start' },
  label: typography.pillLabel,
});
