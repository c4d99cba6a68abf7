import React, { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { AuthService } from '@/core/auth/auth';
import { palette, radii, space, textStyles, inter } from '@/core/theme/theme';
import { TkBanner } from '@/shared/widgets/banner';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkButton } from '@/shared/widgets/tk-button';

import { authMessage } from './auth-messages';
import { useAuthStep } from './use-auth-step';

export interface VerifyEmailDialogProps {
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
    if (code.length < 6) {
      setError('Enter the verification code from the email.');
      return;
    }
    setError(null);
    step.run(() => AuthService.instance.verifyEmailCode(email, code), {
      onDone: () => {
        onClose();
        onVerified();
      },
      onError: (e) => setError(authMessage(e, "Couldn't verify that code. Try again or resend.")),
    });
  };

  const resend = () => {
    setError(null);
    setInfo(null);
    step.run(() => AuthService.instance.sendSignupCode(email), {
      onDone: () => setInfo(`Sent a new code to ${email}.`),
      onError: (e) => setError(authMessage(e)),
    });
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {/* The scrim is not pressable: the dialog is left only through Cancel (or the system back). */}
      <KeyboardAvoidingView style={styles.scrim} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Verify your email
          </Text>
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
            <TkButton variant="text" label="Resend code" onPress={resend} disabled={step.busy} />
            <TkButton variant="text" label="Cancel" onPress={onClose} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: space.x6 },
  dialog: { width: '100%', maxWidth: 400, backgroundColor: palette.white, borderRadius: radii.lg, padding: space.x6 },
  title: { ...textStyles.dialogTitle, marginBottom: space.x2 },
  text: { ...textStyles.secondary, marginBottom: space.x4 },
  bold: { ...inter(14, 700, palette.ink) },
  button: { marginTop: space.x4 },
  hint: { ...inter(16, 400), letterSpacing: 0 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.x2 },
});
