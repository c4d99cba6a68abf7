/*
 * Asks for a second phone number for one address and stores it on that address. The number is
 * checked on the device first, and only an accepted one is sent. Local check failures and save
 * failures share one `error` slot under the field, and the parent receives the updated address
 * through `onSaved`.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shopperMessage } from '@/core/state/errors';
import { palette, radii, space, textStyles, typography } from '@/core/theme/theme';
import { TkTextField } from '@/shared/widgets/text-field';
import { TkButton } from '@/shared/widgets/tk-button';
import { useShopperMutation } from '@/shared/widgets/use-shopper-mutation';

import { AddressRepository, type Address } from './address-repository';
import { alternatePhoneError } from './phone-rules';

/** Under the chosen address at checkout when it has no second number: asks for one and saves it. */
export function AlternatePhonePrompt({ address, onSaved }: { address: Address; onSaved: (updated: Address) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = useShopperMutation((phone: string) => AddressRepository.setAlternatePhone(address.id, phone), {
    // `updated` is built from the backend's answer, so the parent gets the stored address and not
    // the typed text.
    onSuccess: (updated) => onSaved(updated),
    onError: (failure) => setError(shopperMessage(failure)),
  });

  const _save = () => {
    // The address's main number is passed in because the alternate has to differ from it; null
    // means the text is accepted.
    const problem = alternatePhoneError(text, address.phone);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Takes away the message of an earlier try before the new request starts.
    setError(null);
    // Spaces around the number are dropped only here; the field keeps the text as typed.
    save.run(text.trim());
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
              // A message belongs to the text it was raised for, so any edit removes it until the
              // next save.
              setError(null);
            }}
            keyboardType="phone-pad"
            inputStyle={styles.promptInput}
          />
          {error !== null ? <Text style={styles.fieldError}>{error}</Text> : null}
        </View>
        <TkButton label="Save" primary busy={save.isPending} onPress={_save} style={styles.promptSave} />
      </View>
    </View>
  );
}

/**
 * 'flex-end' in `promptRow` lines the button up with the bottom of the input column, which grows
 * when a message appears.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  fieldError: { ...typography.caption, color: palette.danger, marginTop: space.x1 },
  prompt: {
    marginTop: space.x3,
    padding: space.x3,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.ratingStar,
    backgroundColor: palette.lightOrange,
  },
  promptTitle: { ...typography.bodyBold, color: palette.ink },
  promptText: { ...textStyles.caption, marginTop: space.x1 },
  promptRow: { flexDirection: 'row', alignItems: 'flex-end', columnGap: space.x2, marginTop: space.x2 },
  promptInput: { backgroundColor: palette.white },
  promptSave: { marginBottom: 0 },
});
