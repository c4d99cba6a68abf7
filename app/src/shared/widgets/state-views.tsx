import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { inter, mulish, palette, measures } from '@/core/theme/theme';

export function LoadingView() {
  return (
    <View style={styles.centre} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={palette.brandOrange} />
    </View>
  );
}

export interface ErrorViewProps {
  message: string;
  notFound?: boolean;
  onRetry?: (() => void) | null;
}

export function ErrorView({ message, notFound = false, onRetry }: ErrorViewProps) {
  return (
    <View style={[styles.centre, styles.padded]}>
      <Icon icon={Lu.byName(notFound ? 'SearchX' : 'WifiOff')} size={48} color={palette.faint} />
      <Text style={[styles.message, { marginTop: 12 }]}>{message}</Text>
      {notFound ? null : (
        <View style={{ marginTop: 16 }}>
          <TkButton label="Try again" onPress={onRetry ?? null} />
        </View>
      )}
    </View>
  );
}

export interface EmptyViewProps {
  icon: LuIconData;
  title: string;
  message?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function EmptyView({ icon, title, message, actionLabel, onAction }: EmptyViewProps) {
  return (
    <View style={[styles.centre, styles.padded]}>
      <Icon icon={icon} size={52} color={palette.outline} />
      <Text style={[styles.title, { marginTop: 12 }]} accessibilityRole="header">
        {title}
      </Text>
      {message ? <Text style={[styles.message, { marginTop: 6 }]}>{message}</Text> : null}
      {actionLabel ? (
        <View style={{ marginTop: 16 }}>
          <TkButton label={actionLabel} onPress={onAction ?? null} primary />
        </View>
      ) : null}
    </View>
  );
}

export interface TkButtonProps {
  label: string;
  onPress?: (() => void) | null;
  primary?: boolean;
  expand?: boolean;
  busy?: boolean;
  style?: ViewStyle;
  testID?: string;
}

/** The app's one button: filled orange when primary, outlined otherwise. */
export function TkButton({ label, onPress, primary = false, expand = false, busy = false, style, testID }: TkButtonProps) {
  const disabled = busy || !onPress;
  const fg = primary ? palette.white : palette.navy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.outlined,
        expand ? styles.expand : styles.compact,
        !onPress && !busy ? (primary ? styles.primaryDisabled : styles.outlinedDisabled) : null,
        pressed && !disabled ? { opacity: 0.85 } : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={fg} style={{ width: 20, height: 20 }} />
      ) : (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: !onPress ? disabledText : fg }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

// The toolkit's disabled look: on-surface at 12 % fill / 38 % text.
const disabledText = 'rgba(14, 19, 32, 0.38)';

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 32 },
  message: { ...inter(14, 400, palette.secondaryText), textAlign: 'center' },
  title: { ...mulish(18, 800, palette.ink), textAlign: 'center' },
  button: {
    borderRadius: measures.radius,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  primary: { backgroundColor: palette.brandOrange },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: palette.outline },
  primaryDisabled: { backgroundColor: 'rgba(14, 19, 32, 0.12)' },
  outlinedDisabled: { borderColor: 'rgba(14, 19, 32, 0.12)' },
  expand: { alignSelf: 'stretch', minHeight: 48 },
  compact: { alignSelf: 'center', minHeight: 44 },
  label: { ...inter(15, 700) },
});
