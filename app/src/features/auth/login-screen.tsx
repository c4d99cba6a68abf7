/*
 * Signs a shopper in by password or Google, or creates an account, on one page whose mode decides
 * the wording, the fields and what the main button does. User actions go through `_runStep`, which
 * runs one step at a time and turns a failure into the error banner. A new account first opens the
 * code dialog, while a completed sign-in goes to `_finish`, which checks the account and leaves
 * the page. `_finish` can be reached from the password step, an auth announcement, the first frame
 * and the dialog, so it depends on its own guard against running twice at once.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { AuthService } from '@/core/auth/auth';
import { useMounted } from '@/core/state/hooks';
import { palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { AppBar } from '@/shared/widgets/app-bar';
import { PageTitle } from '@/shared/widgets/page-frame';
import { TkBanner } from '@/shared/widgets/banner';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkButton } from '@/shared/widgets/tk-button';

import { authMessage } from './auth-messages';
import { GoogleButton } from './google-button';
import { setPendingReturn } from './pending-return';
import { useAuthStep } from './use-auth-step';
import { useSignInCompletion } from './use-sign-in-completion';
import { VerifyEmailDialog } from './verify-email-dialog';

type _Mode = 'signin' | 'signup';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// The wordmark asset is 397 × 108 px.
const LOGO_HEIGHT = 36;
/**
 * 36 × 397 / 108 is 132.33, rounded to 132. Deriving it keeps the proportions when the height
 * changes.
 */
const LOGO_WIDTH = Math.round((LOGO_HEIGHT * 397) / 108);
const logo = require('../../../assets/images/zorbel-logo.png');

function _emailOk(email: string): boolean {
  // The pattern refuses whitespace anywhere, so without the trim a space left at the end of the
  // field would fail a good address.
  return EMAIL_PATTERN.test(email.trim());
}

export function LoginScreen({ next, signup }: { next: string | null; signup: boolean }) {
  const mounted = useMounted();
  // `signup` only picks the starting mode. State reads its initial value once, so a later change
  // of the prop does not switch the page.
  const [mode, setMode] = useState<_Mode>(signup ? 'signup' : 'signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const step = useAuthStep();
  // `busy` is for drawing. Decisions ask `step.isRunning()`, because two quick taps can both come
  // before the render that turns `busy` on.
  const busy = step.busy;
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // The address a code was sent to, which also opens the dialog; null means closed.
  const [verifying, setVerifying] = useState<string | null>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const clearBanners = () => {
    setError(null);
    setInfo(null);
  };

  // `setError` is passed as it is because its identity is stable. An inline function would make a
  // new `_finish` on every render, and the effect below would resubscribe each time.
  const _finish = useSignInCompletion(next, setError);

  // For the callers outside `_runStep` (announcements, the first frame, the code dialog).
  const finishShowingErrors = useCallback(() => {
    // The callers do not wait for this promise, so a rejection has to be caught here, and it may
    // arrive after the page has gone.
    _finish().catch((e: unknown) => {
      if (mounted.current) setError(authMessage(e));
    });
  }, [_finish, mounted]);

  useEffect(() => {
    // The auth client downloads while the shopper types, so the first sign-in waits for nothing more.
    AuthService.instance.prepare();
    // Catches sign-ins that complete outside `_runStep`, such as a Google one that returns while
    // this page is still mounted. If a password sign-in is announced here as well, whichever
    // completion comes second returns at once while the first is running.
    const unsubscribe = AuthService.instance.onAuthChange((event, session) => {
      // Deferred: the auth client is still inside its own lock while it announces.
      if (event === 'SIGNED_IN' && session) setTimeout(finishShowingErrors, 0);
    });
    // With a session already present there may be no announcement to wait for, for example when
    // the callback screen has replaced itself with this page, so the completion is started from
    // here.
    const frame = AuthService.instance.isSignedIn ? requestAnimationFrame(finishShowingErrors) : null;
    // Also runs when `next` changes, since that produces a new `finishShowingErrors`; the listener
    // holding the old target is removed before the new one is added.
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [finishShowingErrors]);

  const _runStep = (action: () => Promise<void>, onDone?: () => void) => {
    // Returns before the banners are cleared, so an ignored tap leaves the messages on the page
    // alone.
    if (step.isRunning()) return;
    clearBanners();
    step.run(action, { onDone, onError: (e) => setError(authMessage(e)) });
  };

  const _signIn = () =>
    _runStep(async () => {
      await AuthService.instance.signInWithPassword(email, password);
      // Awaited inside the step, so the button stays busy through the account check and a failure
      // there reaches the same error banner.
      await _finish();
    });

  const _createAccount = () => {
    // The local checks below return before `_runStep` would clear anything, and an old info banner
    // would then stand beside the new error.
    clearBanners();
    // Spreading counts code points, not UTF-16 units: three emoji have a `length` of 6 but count
    // as 3 here and are refused.
    if ([...password].length < 6) {
      setError('Password must be at least 6 characters.');
      return;
    }
    if (password !== confirm) {
      setError("Passwords don't match.");
      return;
    }
    _runStep(
      () => AuthService.instance.createAccount(email, password),
      () => {
        const trimmed = email.trim();
        setInfo(`We sent a verification code to ${trimmed}. Check spam if you don't see it.`);
        setVerifying(trimmed);
      },
    );
  };

  // An empty `next` becomes null, which erases a path kept by an earlier attempt instead of
  // leaving it for this sign-in.
  const _google = () =>
    _runStep(async () => {
      // Kept before leaving: on the web the page is replaced by the provider's.
      await setPendingReturn(next || null);
      await AuthService.instance.signInWithGoogle();
    });

  const submit = () => {
    // The keyboard's go key comes here as well as the button, so a running step is checked for
    // before an error can be set over it.
    if (step.isRunning()) return;
    // The length rule belongs to new accounts only; signing in just needs a password that is not
    // empty. It is compared untrimmed, since spaces can be part of a password.
    if (!_emailOk(email) || password === '') {
      setError('Enter your email and password.');
      return;
    }
    if (mode === 'signin') _signIn();
    else _createAccount();
  };

  // The typed values stay in state, so switching modes does not lose the email or password.
  const flipMode = () => {
    setMode((m) => (m === 'signin' ? 'signup' : 'signin'));
    clearBanners();
  };

  const isSignup = mode === 'signup';

  return (
    <View style={styles.page}>
      <PageTitle title={isSignup ? 'Create your account' : 'Sign in'} />
      <AppBar back background={palette.pageBackground} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel="Zorbel"
          />
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header" aria-level={1}>
              {isSignup ? 'Create your account' : 'Sign in'}
            </Text>
            <Text style={styles.subtitle}>
              {isSignup ? 'Join Zorbel to check out and track orders.' : 'Welcome back to Zorbel.'}
            </Text>
            <GoogleButton onPress={_google} disabled={busy} />
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.or}>or</Text>
              <View style={styles.rule} />
            </View>
            {error ? <TkBanner kind="error" text={error} /> : null}
            {info ? <TkBanner kind="info" text={info} /> : null}
            <TkTextField
              containerStyle={styles.field}
              label="Email"
              value={email}
              onChangeText={setEmail}
              placeholder="you@example.com"
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <TkTextField
              containerStyle={styles.field}
              label="Password"
              ref={passwordRef}
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              secure
              autoComplete={isSignup ? 'new-password' : 'current-password'}
              textContentType={isSignup ? 'newPassword' : 'password'}
              returnKeyType={isSignup ? 'next' : 'go'}
              onSubmitEditing={isSignup ? () => confirmRef.current?.focus() : submit}
            />
            {isSignup ? (
              <TkTextField
                containerStyle={styles.field}
                label="Confirm password"
                ref={confirmRef}
                value={confirm}
                onChangeText={setConfirm}
                placeholder="••••••••"
                secure
                autoComplete="new-password"
                textContentType="newPassword"
                returnKeyType="go"
                onSubmitEditing={submit}
              />
            ) : null}
            <TkButton
              variant="primary"
              expand
              label={busy ? 'Please wait…' : isSignup ? 'Create my account' : 'Sign in'}
              onPress={submit}
              // Busy rather than disabled, so the keyboard focus stays on it while the answer is awaited.
              busy={busy}
              style={styles.mainButton}
            />
            <View style={styles.switchLine}>
              <Text style={styles.switchText}>{isSignup ? 'Already have an account? ' : 'New to Zorbel? '}</Text>
              <TkButton variant="link" label={isSignup ? 'Sign in' : 'Create an account'} onPress={flipMode} />
            </View>
          </View>
          <Text style={styles.terms}>By continuing you agree to Zorbel&apos;s terms and privacy policy.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
      {verifying !== null ? (
        <VerifyEmailDialog email={verifying} onVerified={finishShowingErrors} onClose={() => setVerifying(null)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: space.x5, paddingTop: space.x2, paddingBottom: space.x8, alignItems: 'center' },
  logo: { height: LOGO_HEIGHT, width: LOGO_WIDTH, marginBottom: space.x5 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 440,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: palette.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: palette.border,
    padding: space.x6,
    shadowColor: palette.ink,
    shadowOpacity: 0.04,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  title: textStyles.pageTitle,
  subtitle: { ...textStyles.secondary, marginTop: space.x1, marginBottom: space.x5 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: space.x4_5 },
  rule: { flex: 1, height: 1, backgroundColor: palette.border },
  or: { ...textStyles.muted, marginHorizontal: space.x3 },
  field: { marginBottom: space.x3_5 },
  mainButton: { marginTop: space.x1_5 },
  switchLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: space.x4_5 },
  switchText: textStyles.secondary,
  terms: { ...typography.caption, color: palette.mutedText, textAlign: 'center', marginTop: space.x5, maxWidth: 440 },
});
