/*
 * Provides the views a screen shows in place of its content while it loads, after a failure, or
 * when there is nothing to list. None of them holds state: the caller picks the view and passes
 * the text and handlers. A failure ends in one of three ways: an offer to sign in, a not-found
 * message without a button, or a message with a retry button.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { router, usePathname } from 'expo-router';

import { ApiException, isSessionEnded, SESSION_ENDED_MESSAGE } from '@/core/api/api-client';
import { isSafeNextPath, Routes } from '@/core/routing/routes';
import { Icon } from '@/core/theme/icon';
import { Lu, type LuIconData } from '@/core/theme/lucide';
import { palette, space, typography } from '@/core/theme/theme';

import { TkButton } from './tk-button';

export function LoadingView() {
  return (
    <View style={styles.centre} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={palette.brandOrange} />
    </View>
  );
}

export interface ErrorViewProps {
  message: string;
  /**
   * Looked at only after the sign-in checks, so a 401 still offers signing in when this is true.
   * Otherwise it changes the icon and removes the button, leaving onRetry unused.
   */
  notFound?: boolean;
  onRetry?: (() => void) | null;
  /** The failure itself, when the screen has it: a refused session is told apart from a lost connection. */
  error?: unknown;
}

/**
 * The order of the checks matters. An ended session shows the fixed sentence, any other 401 keeps
 * the caller's message above the sign-in button, and the rest, such as a status of 500, falls
 * through to the retry layout.
 */
export function ErrorView({ message, notFound = false, onRetry, error }: ErrorViewProps) {
  // Screens that pass only the text are recognised by the API client's sentence for a refused session.
  if (isSessionEnded(error) || message === SESSION_ENDED_MESSAGE) return <SignInView message={SESSION_ENDED_MESSAGE} />;
  // Nobody is signed in (a guest opening an order link): retrying cannot help either.
  if (error instanceof ApiException && error.statusCode === 401) return <SignInView message={message} />;
  return (
    <View style={[styles.centre, styles.padded]}>
      <Icon icon={Lu.byName(notFound ? 'SearchX' : 'WifiOff')} size={48} color={palette.faint} />
      <Text style={[styles.message, styles.gapAbove]}>{message}</Text>
      {notFound ? null : (
        <View style={styles.actionAbove}>
          <TkButton label="Try again" onPress={onRetry ?? null} />
        </View>
      )}
    </View>
  );
}

// Signing in, back to this page, is what helps a page that needs a session.
function SignInView({ message }: { message: string }) {
  // Read while drawing, so the button carries the page the reader is on. The path goes to the
  // login route only if isSafeNextPath accepts it; otherwise an empty string is passed.
  const pathname = usePathname();
  return (
    <View style={[styles.centre, styles.padded]}>
      <Icon icon={Lu.byName('LogIn')} size={48} color={palette.faint} />
      <Text style={[styles.message, styles.gapAbove]}>{message}</Text>
      <View style={styles.actionAbove}>
        <TkButton label="Sign in" primary onPress={() => router.push(Routes.login(isSafeNextPath(pathname) ? pathname : ''))} />
      </View>
    </View>
  );
}

export interface EmptyViewProps {
  icon: LuIconData;
  title: string;
  message?: string | null;
  /**
   * This alone decides whether the button is drawn: onAction without a label shows nothing, and an
   * empty label counts as none.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function EmptyView({ icon, title, message, actionLabel, onAction }: EmptyViewProps) {
  return (
    <View style={[styles.centre, styles.padded]}>
      <Icon icon={icon} size={52} color={palette.outline} />
      <Text style={[styles.title, styles.gapAbove]} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {message ? <Text style={[styles.message, styles.textAbove]}>{message}</Text> : null}
      {actionLabel ? (
        <View style={styles.actionAbove}>
          <TkButton label={actionLabel} onPress={onAction ?? null} primary />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The flex of 1 in centre makes a view fill its parent, so the content is centred only within the
 * height the parent gives it.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: space.x8 },
  gapAbove: { marginTop: space.x3 },
  textAbove: { marginTop: space.x1_5 },
  actionAbove: { marginTop: space.x4 },
  message: { ...typography.body, color: palette.secondaryText, textAlign: 'center' },
  title: { ...typography.heading, color: palette.ink, textAlign: 'center' },
});
