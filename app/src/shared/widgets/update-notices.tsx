import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, space, typography } from '@/core/theme/theme';

import { EmptyView } from './state-views';

/** Takes the place of every page when this build is no longer supported; the only way on is updating. */
export function UpdateRequiredPage({ onUpdate }: { onUpdate: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    // The one thing on screen, so it is the page's main landmark.
    <View
      role="main"
      style={[
        styles.required,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <EmptyView
        icon={Lu.byName('CloudDownload')}
        title="Update required"
        message="This version of Zorbel is no longer supported. Please update to continue."
        actionLabel="Update now"
        onAction={onUpdate}
      />
    </View>
  );
}

export interface UpdateStripProps {
  message: string;
  onUpdate: () => void;
  onDismiss: () => void;
}

/** A navy strip under the status bar announcing a newer build; the gate puts the page directly below it. */
export function UpdateStrip({ message, onUpdate, onDismiss }: UpdateStripProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.strip, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={styles.row}>
        <Text style={styles.message} numberOfLines={2}>
          {message}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Update" onPress={onUpdate} hitSlop={6} style={styles.update}>
          <Text style={styles.updateLabel}>Update</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onDismiss} hitSlop={6} style={styles.close}>
          <Icon icon={Lu.byName('X')} size={18} color={palette.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  required: { flex: 1, backgroundColor: palette.white },
  strip: { backgroundColor: palette.navy },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingLeft: space.x4, paddingRight: space.x1 },
  message: { ...typography.bodySmall, color: palette.white, flex: 1 },
  update: { paddingHorizontal: space.x3, minHeight: 40, justifyContent: 'center' },
  updateLabel: { ...typography.bodyBold, color: palette.brandOrange },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
