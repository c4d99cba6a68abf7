import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radii, space, typography } from '@/core/theme/theme';

import { ProgressBar } from './paper-widgets';
import { TkButton } from './tk-button';

/** A plain full-width white box with a light border, holding one column with the padding it is given. */
export function WebCard({ padding, children, style }: { padding: number; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.webCard, { padding }, style]}>{children}</View>;
}

export interface TitledCardProps {
  title: string;
  /** A text button on the right of the title. */
  actionLabel?: string;
  onAction?: () => void;
  children?: ReactNode;
  testID?: string;
}

/** A white, bordered card with a bold title and, on its right, an optional text button. */
export function TitledCard({ title, actionLabel, onAction, children, testID }: TitledCardProps) {
  return (
    <View style={styles.titled} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        {actionLabel ? <TkButton label={actionLabel} variant="text" size="small" onPress={onAction ?? null} /> : null}
      </View>
      {children}
    </View>
  );
}

/** A thin bar that runs while something loads. */
export function ThinProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.progress} testID={testID} accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ProgressBar indeterminate color={palette.brandOrange} style={styles.progressTrack} />
    </View>
  );
}

const styles = StyleSheet.create({
  webCard: {
    width: '100%',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.lg,
  },
  titled: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radii.lg,
    paddingHorizontal: space.x4,
    paddingVertical: space.x3,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36, marginBottom: space.x1 },
  title: { ...typography.cardTitle, color: palette.ink },
  progress: { paddingVertical: space.x3 },
  progressTrack: { height: 3, borderRadius: radii.xxs, backgroundColor: palette.imagePlaceholder },
});
