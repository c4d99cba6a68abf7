import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, radii } from '@/core/theme/theme';

export interface TkBottomSheetProps {
  visible: boolean;
  /** What the sheet is, usually its title: the name a screen reader gives the dialog. */
  label: string;
  /** The backdrop, the system back (Android) or Escape. */
  onDismiss: () => void;
  /** Room kept above a full sheet, so a strip of the page shows to tap away. */
  topGap?: number;
  backdropTestID?: string;
  /** The sheet itself: usually a `TkSheetPanel`. */
  children?: ReactNode;
  /** Drawn over the sheet (a snack-bar layer, a picker opened from it). */
  overlay?: ReactNode;
}

/** A sheet that slides up over a dimmed page and rises with the keyboard. */
export function TkBottomSheet({ visible, label, onDismiss, topGap = 0, backdropTestID, children, overlay }: TkBottomSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent aria-label={label}>
      <KeyboardAvoidingView
        style={[styles.fill, topGap > 0 ? { paddingTop: topGap } : null]}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Pressable style={styles.backdrop} onPress={onDismiss} accessible={false} testID={backdropTestID} />
        {children}
      </KeyboardAvoidingView>
      {/* A closing sheet may stay mounted while it slides away; its layer must not take the page's toasts. */}
      {visible ? overlay : null}
    </Modal>
  );
}

export interface TkSheetPanelProps {
  children?: ReactNode;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The sheet's white panel with rounded top corners, padded for the bottom inset. */
export function TkSheetPanel({ children, accessibilityLabel, style }: TkSheetPanelProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.panel, { paddingBottom: insets.bottom }, style]}
      accessibilityViewIsModal
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.sheetScrim },
  panel: {
    maxHeight: '100%',
    backgroundColor: palette.white,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
});
