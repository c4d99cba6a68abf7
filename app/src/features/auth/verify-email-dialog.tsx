/*
 * Checks the code e-mailed to a new account and can send another. One `useAuthStep` serves both
 * actions, so neither starts while the other is running. Success closes the dialog and then hands
 * over to its owner, while a failure stays in the dialog's own banner so the shopper can try
 * again.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthService } from '@/core/auth/auth';
import { palette, space, textStyles, typography } from '@/core/theme/theme';
import { TkBanner } from '@/shared/widgets/banner';
import { TkDialog } from '@/shared/widgets/dialog';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkButton } from '@/shared/widgets/tk-button';

import { authMessage } from './auth-messages';
import { useAuthStep } from './use-auth-step';

export interface VerifyEmailDialogProps {
  /**
   * Used unchanged for checking, resending and display, so it must be the address the account was
   * created with.
   */
  email: string;
  onVerified: () => void;
  onClose: () => void;
}

/** Asks for the code e-mailed to a new account; closes only through its own buttons. */
export function VerifyEmailDialog({ email, onVerified, onClose }: VerifyEmailDialogProps) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const step = useAuthStep();

  const verify = () => {
    if (step.busy) return;
    // The field keeps digits only, ten at most, so `123 456` arrives as `123456` and passes. The
    // button is disabled below six digits, but the keyboard's done key calls `verify` directly and
    // needs this check.
    if (code.length < 6) {
      setError('Enter the verification code from the email.');
      return;
    }
    setError(null);
    step.run(() => AuthService.instance.verifyEmailCode(email, code), {
      onDone: () => {
        // Closing comes first, so anything the sign-in completion then reports, such as a refused
        // account, shows on the page and not behind the dialog.
        onClose();
        onVerified();
      },
      onError: (e) => setError(authMessage(e, "Couldn't verify that code. Try again or resend.")),
    });
  };

  // Both banners are cleared first, otherwise an earlier "Sent a new code" would stand beside a
  // new failure. The typed code is left in the field.
  const resend = () => {
    setError(null);
    setInfo(null);
    step.run(() => AuthService.instance.sendSignupCode(email), {
      onDone: () => setInfo(`Sent a new code to ${email}.`),
      onError: (e) => setError(authMessage(e)),
    });
  };

  return (
    // The scrim is not pressable: the dialog is left only through Cancel (or the system back).
    <TkDialog title="Verify your email" onRequestClose={onClose}>
      <Text style={styles.text}>
        Enter the verification code we sent to <Text style={styles.bold}>{email}</Text>.
      </Text>
      {error ? <TkBanner kind="error" text={error} /> : null}
      {info ? <TkBanner kind="info" text={info} /> : null}
      <TkTextField
        kind="code"
        value={code}
        onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 10))}
        placeholder="Code from email"
        // The code's large spaced digits would cut the hint off on a narrow phone.
        inputStyle={code === '' ? styles.hint : null}
        accessibilityLabel="Verification code"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={verify}
      />
      <TkButton
        variant="primary"
        expand
        label={step.busy ? 'Verifying…' : 'Verify and continue'}
        onPress={verify}
        disabled={step.busy || code.length < 6}
        style={styles.button}
      />
      <View style={styles.actions}>
        <TkButton variant="text" label="Resend code" onPress={resend} busy={step.busy} />
        <TkButton variant="text" label="Cancel" onPress={onClose} />
      </View>
    </TkDialog>
  );
}

const styles = StyleSheet.create({
  text: { ...textStyles.secondary, marginBottom: space.x4 },
  bold: { ...typography.bodyBold, color: palette.ink },
  button: { marginTop: space.x4 },
  hint: { ...typography.bodyLarge, letterSpacing: 0 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.x2 },
});
