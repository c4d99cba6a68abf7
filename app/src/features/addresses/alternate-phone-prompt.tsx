import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api-client';
import { inter, palette, radii, space, textStyles } from '@/core/theme/theme';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkButton } from '@/shared/widgets/tk-button';

import { AddressRepository, type Address } from './address-repository';
import { alternatePhoneError } from './phone-rules';

/** Under the chosen address at checkout when it has no second number: asks for one and saves it. */
export function AlternatePhonePrompt({ address, onSaved }: { address: Address; onSaved: (updated: Address) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const _save = async () => {
    const problem = alternatePhoneError(text, address.phone);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const updated = await AddressRepository.setAlternatePhone(address.id, text.trim());
      if (mounted.current) onSaved(updated);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.prompt}>
      <Text style={styles.promptTitle}>Add an alternate phone number</Text>
      <Text
        style={styles.promptText}
      >{`The courier calls this if ${address.phone} can't be reached. It must be different.`}</Text>
      <View style={styles.promptRow}>
        <View style={styles.grow}>
          <TkTextField
            label="Alternate mobile number"
            value={text}
            onChangeText={(value) => {
              setText(value);
              setError(null);
            }}
            keyboardType="phone-pad"
            inputStyle={styles.promptInput}
          />
          {error !== null ? <Text style={styles.fieldError}>{error}</Text> : null}
        </View>
        <TkButton label="Save" primary busy={busy} onPress={() => void _save()} style={styles.promptSave} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  fieldError: { ...inter(12, 400, palette.danger), marginTop: space.x1 },
  prompt: {
    marginTop: space.x3,
    padding: space.x3,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.ratingStar,
    backgroundColor: palette.lightOrange,
  },
  promptTitle: inter(14, 700, palette.ink),
  promptText: { ...textStyles.caption, marginTop: space.x1 },
  promptRow: { flexDirection: 'row', alignItems: 'flex-end', columnGap: space.x2, marginTop: space.x2 },
  promptInput: { backgroundColor: palette.white },
  promptSave: { marginBottom: 0 },
});
