import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { router } from 'expo-router';
import { isAuthError } from '@supabase/auth-js';

import { ApiClient, ApiException } from '@/core/api/api-client';
import { AuthService } from '@/core/auth/auth';
import { isSafeNextPath } from '@/core/routing/routes';
import { useMounted } from '@/core/state/hooks';
import { inter, mulish, palette } from '@/core/theme/theme';
import { read } from '@/shared/models/json';
import { AppBar } from '@/shared/widgets/app-bar';

import { setPendingReturn, takePendingReturn } from './pending-return';

type _Mode = 'signin' | 'signup';

const GENERIC_ERROR = 'Something went wrong. Please try again.';
const ALLOWED_ROLES = new Set(['customer', 'b2b']);
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// The wordmark asset is 397 × 108 px.
const LOGO_HEIGHT = 36;
const LOGO_WIDTH = Math.round((LOGO_HEIGHT * 397) / 108);
const logo = require('../../../assets/images/zorbel-logo.png');

function _emailOk(email: string): boolean {
  return EMAIL_PATTERN.test(email.trim());
}

/** What the user is told for a failed action: the service's own message when it has one. */
function messageOf(error: unknown): string {
  if (isAuthError(error) && error.message) return error.message;
  if (error instanceof ApiException && error.message) return error.message;
  return GENERIC_ERROR;
}

export function LoginScreen({ next, signup }: { next: string | null; signup: boolean }) {
  const mounted = useMounted();
  const [mode, setMode] = useState<_Mode>(signup ? 'signup' : 'signin');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [verifying, setVerifying] = useState<string | null>(null);
  const busyRef = useRef(false);
  const finishing = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const clearBanners = () => {
    setError(null);
    setInfo(null);
  };

  /** After any sign-in: refuse account kinds that do not shop here, then return to where the user came from. */
  const _finish = useCallback(async (): Promise<void> => {
    if (finishing.current || !mounted.current) return;
    finishing.current = true;
    try {
      let role = 'customer';
      try {
        role = read(await ApiClient.instance.get('me')).str('role', 'customer');
      } catch (e) {
        // The backend being unreachable must not keep a shopper from signing in.
        if (!(e instanceof ApiException)) throw e;
      }
      if (!ALLOWED_ROLES.has(role)) {
        // Signed out even if the screen has gone meanwhile, so no such session stays in the app.
        await AuthService.instance.signOut();
        finishing.current = false;
        if (mounted.current) setError(`This is a ${role} account. Please use the Zorbel website to manage it.`);
        return;
      }
      const pending = await takePendingReturn();
      const target = next || pending;
      if (!mounted.current) return;
      if (isSafeNextPath(target)) router.replace(target);
      else if (router.canGoBack()) router.back();
      else router.replace('/');
    } catch (e) {
      finishing.current = false;
      throw e;
    }
  }, [mounted, next]);

  // For the callers outside `_run` (announcements, the first frame, the code dialog).
  const finishShowingErrors = useCallback(() => {
    _finish().catch((e: unknown) => {
      if (mounted.current) setError(messageOf(e));
    });
  }, [_finish, mounted]);

  useEffect(() => {
    const unsubscribe = AuthService.instance.onAuthChange((event, session) => {
      // Deferred: the auth client is still inside its own lock while it announces.
      if (event === 'SIGNED_IN' && session) setTimeout(finishShowingErrors, 0);
    });
    const frame = AuthService.instance.isSignedIn ? requestAnimationFrame(finishShowingErrors) : null;
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [finishShowingErrors]);

  const _run = async (action: () => Promise<void>): Promise<boolean> => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    clearBanners();
    try {
      await action();
      return true;
    } catch (e) {
      if (mounted.current) setError(messageOf(e));
      return false;
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _signIn = () =>
    _run(async () => {
      await AuthService.instance.signInWithPassword(email, password);
      await _finish();
    });

  const _createAccount = async () => {
    clearBanners();
    if ([...password].length < 6) {
      setError('Password must be at least 6 characters.');
      return;
    }
    if (password !== confirm) {
      setError("Passwords don't match.");
      return;
    }
    const ok = await _run(() => AuthService.instance.createAccount(email, password));
    if (!ok || !mounted.current) return;
    const trimmed = email.trim();
    setInfo(`We sent a verification code to ${trimmed}. Check spam if you don't see it.`);
    setVerifying(trimmed);
  };

  const _google = () =>
    _run(async () => {
      // Kept before leaving: on the web the page is replaced by the provider's.
      await setPendingReturn(next || null);
      await AuthService.instance.signInWithGoogle();
    });

  const submit = () => {
    if (busyRef.current) return;
    if (!_emailOk(email) || password === '') {
      setError('Enter your email and password.');
      return;
    }
    if (mode === 'signin') void _signIn();
    else void _createAccount();
  };

  const flipMode = () => {
    setMode((m) => (m === 'signin' ? 'signup' : 'signin'));
    clearBanners();
  };

  const isSignup = mode === 'signup';

  return (
    <View style={styles.page}>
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
            <Text style={styles.title} accessibilityRole="header">
              {isSignup ? 'Create your account' : 'Sign in'}
            </Text>
            <Text style={styles.subtitle}>
              {isSignup ? 'Join Zorbel to check out and track orders.' : 'Welcome back to Zorbel.'}
            </Text>
            <_GoogleButton onPress={() => void _google()} disabled={busy} />
            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.or}>or</Text>
              <View style={styles.rule} />
            </View>
            {error ? <_Banner kind="error" text={error} /> : null}
            {info ? <_Banner kind="info" text={info} /> : null}
            <_Field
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
            <_Field
              label="Password"
              inputRef={passwordRef}
              value={password}
              onChangeText={setPassword}
              placeholder="••••••••"
              secure
              autoComplete={isSignup ? 'new-password' : 'password'}
              textContentType={isSignup ? 'newPassword' : 'password'}
              returnKeyType={isSignup ? 'next' : 'go'}
              onSubmitEditing={isSignup ? () => confirmRef.current?.focus() : submit}
            />
            {isSignup ? (
              <_Field
                label="Confirm password"
                inputRef={confirmRef}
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
            <_OrangeButton
              label={busy ? 'Please wait…' : isSignup ? 'Create my account' : 'Sign in'}
              onPress={submit}
              disabled={busy}
              style={styles.mainButton}
            />
            <View style={styles.switchLine}>
              <Text style={styles.switchText}>{isSignup ? 'Already have an account? ' : 'New to Zorbel? '}</Text>
              <Pressable accessibilityRole="button" onPress={flipMode} hitSlop={8}>
                <Text style={styles.link}>{isSignup ? 'Sign in' : 'Create an account'}</Text>
              </Pressable>
            </View>
          </View>
          <Text style={styles.terms}>By continuing you agree to Zorbel&apos;s terms and privacy policy.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
      {verifying !== null ? (
        <_VerifyDialog email={verifying} onVerified={finishShowingErrors} onClose={() => setVerifying(null)} />
      ) : null}
    </View>
  );
}

/** Asks for the code e-mailed to a new account; closes only through its own buttons. */
const _VerifyDialog = function VerifyDialog({
  email,
  onVerified,
  onClose,
}: {
  email: string;
  onVerified: () => void;
  onClose: () => void;
}) {
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const busyRef = useRef(false);

  const begin = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const _verify = async () => {
    if (busyRef.current) return;
    if (code.length < 6) {
      setError('Enter the verification code from the email.');
      return;
    }
    begin();
    setError(null);
    try {
      await AuthService.instance.verifyEmailCode(email, code);
      if (!mounted.current) return;
      onClose();
      onVerified();
    } catch (e) {
      if (!mounted.current) return;
      if (isAuthError(e)) setError(e.message || "Couldn't verify that code. Try again or resend.");
      else setError(GENERIC_ERROR);
    } finally {
      end();
    }
  };

  const _resend = async () => {
    if (!begin()) return;
    setError(null);
    setInfo(null);
    try {
      await AuthService.instance.sendSignupCode(email);
      if (mounted.current) setInfo(`Sent a new code to ${email}.`);
    } catch (e) {
      if (mounted.current) setError(messageOf(e));
    } finally {
      end();
    }
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {/* The scrim is not pressable: the dialog is left only through Cancel (or the system back). */}
      <KeyboardAvoidingView style={styles.scrim} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Verify your email
          </Text>
          <Text style={styles.dialogText}>
            Enter the verification code we sent to <Text style={styles.bold}>{email}</Text>.
          </Text>
          {error ? <_Banner kind="error" text={error} /> : null}
          {info ? <_Banner kind="info" text={info} /> : null}
          <TextInput
            value={code}
            onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 10))}
            placeholder="Code from email"
            placeholderTextColor={palette.faint}
            accessibilityLabel="Verification code"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void _verify()}
            style={styles.codeInput}
          />
          <_OrangeButton
            label={busy ? 'Verifying…' : 'Verify and continue'}
            onPress={() => void _verify()}
            disabled={busy || code.length < 6}
            style={styles.dialogButton}
          />
          <View style={styles.dialogActions}>
            <_TextButton label="Resend code" onPress={() => void _resend()} disabled={busy} />
            <_TextButton label="Cancel" onPress={onClose} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
};

function _Banner({ kind, text }: { kind: 'error' | 'info'; text: string }) {
  const error = kind === 'error';
  return (
    <View
      accessible
      accessibilityRole={error ? 'alert' : 'text'}
      accessibilityLiveRegion="polite"
      style={[styles.banner, error ? styles.errorBanner : styles.infoBanner]}
    >
      <Text style={[styles.bannerText, { color: error ? palette.errorBannerText : palette.infoBannerText }]}>{text}</Text>
    </View>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoComplete: TextInputProps['autoComplete'];
  textContentType: TextInputProps['textContentType'];
  returnKeyType: TextInputProps['returnKeyType'];
  onSubmitEditing: () => void;
  inputRef?: React.Ref<TextInput>;
}

const _Field = function Field({ label, secure = false, inputRef, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        ref={inputRef}
        {...input}
        accessibilityLabel={label}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        placeholderTextColor={palette.faint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { borderColor: focused ? palette.brandOrange : palette.outline }]}
      />
    </View>
  );
};

function _OrangeButton({
  label,
  onPress,
  disabled,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  style?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.orange, disabled ? styles.halfOpacity : pressed ? styles.pressed : null, style]}
    >
      <Text style={styles.orangeLabel}>{label}</Text>
    </Pressable>
  );
}

function _TextButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.textButton, disabled ? styles.halfOpacity : null]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

function _GoogleButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.google, disabled ? styles.halfOpacity : pressed ? styles.pressed : null]}
    >
      <_GoogleMark size={18} />
      <Text style={styles.googleLabel}>Continue with Google</Text>
    </Pressable>
  );
}

/**
 * The four-colour "G", drawn without SVG: a ring whose sides are coloured (borders meet at 45°), the open
 * upper-right quarter left transparent, the lower-right quarter blue, and the blue bar into the middle.
 */
function _GoogleMark({ size }: { size: number }) {
  const stroke = (3.4 * size) / 18;
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View
        style={[
          ring,
          {
            borderTopColor: palette.googleRed,
            borderLeftColor: palette.googleYellow,
            borderBottomColor: palette.googleGreen,
            borderRightColor: 'transparent',
          },
        ]}
      />
      <View style={{ position: 'absolute', left: 0, top: size / 2, width: size, height: size / 2, overflow: 'hidden' }}>
        <View
          style={[
            ring,
            {
              marginTop: -size / 2,
              borderTopColor: 'transparent',
              borderLeftColor: 'transparent',
              borderBottomColor: 'transparent',
              borderRightColor: palette.googleBlue,
            },
          ]}
        />
      </View>
      <View
        style={{
          position: 'absolute',
          left: size / 2,
          top: (size - stroke) / 2,
          width: size / 2,
          height: stroke,
          backgroundColor: palette.googleBlue,
        }}
      />
    </View>
  );
}

const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, alignItems: 'center' },
  logo: { height: LOGO_HEIGHT, width: LOGO_WIDTH, marginBottom: 20 },
  card: {
    alignSelf: 'stretch',
    maxWidth: 440,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 24,
    shadowColor: palette.ink,
    shadowOpacity: 0.04,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  title: { ...mulish(24, 800, palette.ink) },
  subtitle: { ...inter(14, 400, palette.secondaryText), marginTop: 4, marginBottom: 20 },
  google: {
    height: 44,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  googleLabel: { ...inter(15, 600, palette.ink) },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  rule: { flex: 1, height: 1, backgroundColor: palette.border },
  or: { ...inter(13, 400, palette.mutedText), marginHorizontal: 12 },
  banner: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 14 },
  errorBanner: { backgroundColor: palette.errorBannerFill, borderColor: palette.errorBannerBorder },
  infoBanner: { backgroundColor: palette.infoBannerFill, borderColor: palette.infoBannerBorder },
  bannerText: { ...inter(13, 600) },
  field: { marginBottom: 14 },
  fieldLabel: { ...inter(13, 600, palette.chipText), marginBottom: 6 },
  input: {
    ...inter(15, 400, palette.ink),
    height: 44,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 0,
    backgroundColor: palette.white,
    ...webInput,
  },
  mainButton: { marginTop: 6 },
  orange: {
    height: 48,
    borderRadius: 6,
    backgroundColor: palette.brandOrange,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  orangeLabel: { ...inter(15, 700, palette.white) },
  halfOpacity: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  switchLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  switchText: { ...inter(14, 400, palette.secondaryText) },
  link: { ...inter(14, 600, palette.accent) },
  terms: { ...inter(12, 400, palette.mutedText), textAlign: 'center', marginTop: 20, maxWidth: 440 },
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: palette.white, borderRadius: 12, padding: 24 },
  dialogTitle: { ...mulish(20, 800, palette.ink), marginBottom: 8 },
  dialogText: { ...inter(14, 400, palette.secondaryText), marginBottom: 16 },
  bold: { ...inter(14, 700, palette.ink) },
  codeInput: {
    height: 56,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 6,
    textAlign: 'center',
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontSize: 24,
    letterSpacing: 8,
    color: palette.ink,
    paddingVertical: 0,
    ...webInput,
  },
  dialogButton: { marginTop: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  textButton: { paddingVertical: 10, paddingHorizontal: 8 },
  textButtonLabel: { ...inter(14, 600, palette.accent) },
});
