import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { palette, radii, space, textStyles } from '@/core/theme/theme';

export interface TkDialogProps {
  title: string;
  /** The system back (Android) or Escape; the scrim itself does not close the dialog. */
  onRequestClose: () => void;
  /** "alert" for news the shopper did not ask for. */
  role?: 'alert';
  children?: ReactNode;
}

/** A centred dialog over a dimmed page; it rises with the keyboard on the phone. */
export function TkDialog({ title, onRequestClose, role, children }: TkDialogProps) {
  return (
    // Named by its title: in the browser the modal layer is the element with the dialog role.
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} statusBarTranslucent aria-label={title}>
      <KeyboardAvoidingView style={styles.scrim} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.dialog} accessibilityViewIsModal accessibilityRole={role}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: space.x6 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: palette.white, borderRadius: radii.lg, padding: space.x6 },
  title: { ...textStyles.dialogTitle, marginBottom: space.x2 },
});
