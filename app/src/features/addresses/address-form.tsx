import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api-client';
import { randomKey } from '@/core/utils/random-key';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { inter, palette, radii, space, textStyles } from '@/core/theme/theme';
import { SnackbarHost } from '@/shared/widgets/snackbar-host';
import { TkTextField, type TkTextFieldProps } from '@/shared/widgets/text-field';
import { showToast } from '@/shared/widgets/toast';
import { TkBottomSheet, TkSheetPanel } from '@/shared/widgets/bottom-sheet';
import { TkButton } from '@/shared/widgets/tk-button';
import { createImperativeSheet } from '@/shared/widgets/imperative-sheet';

import { TkChip } from '@/shared/widgets/chip';
import { TkRadioGroup } from '@/shared/widgets/radio-group';

import { Address, AddressRepository, AddressValidationException, type NewAddressBody } from './address-repository';
import { LocationProblem, LocationService, type PickedPlace } from './location-service';
import { MapPickerHost, pickLocationOnMap } from './map-picker';
import { alternatePhoneError, isLookupPincode, mainPhoneError, pincodeError, requiredError } from './phone-rules';

export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;

const addressSheet = createImperativeSheet<{ makeDefault: boolean }, Address | null>({
  dismissed: null,
  initialArgs: { makeDefault: false },
  whileOpen: 'join',
});
const isShown = addressSheet.isShown;

/**
 * Opens the address form; completes with the created address, or null when the sheet was dismissed.
 * `makeDefault`: the shopper has no saved address yet, so the first one is proposed as default.
 */
export function showAddressForm(makeDefault: boolean): Promise<Address | null> {
  return addressSheet.show({ makeDefault });
}

/** Mount in every screen that opens the address form. */
export function AddressFormHost() {
  const { active, open, session, args, setWorking, dismiss } = addressSheet.useHost();
  const insets = useSafeAreaInsets();
  if (!active) return null;
  return (
    <TkBottomSheet
      visible={open}
      label="Add a delivery address"
      // A save on its way is not thrown away by the backdrop or the back button.
      onDismiss={dismiss}
      // A strip of the page stays visible above a full sheet, to tap away.
      topGap={insets.top + space.x6}
      backdropTestID="address-form-backdrop"
      overlay={
        <>
          {/* The sheet covers the app's own snack bar layer; location problems must show over it. */}
          <SnackbarHost />
          <MapPickerHost />
        </>
      }
    >
      {open ? <_AddressForm key={session} session={session} makeDefault={args.makeDefault} onBusyChange={setWorking} /> : null}
    </TkBottomSheet>
  );
}

type FieldName = 'name' | 'phone' | 'alternate' | 'pincode' | 'line1' | 'line2' | 'city' | 'state';
type Fields = Record<FieldName, string>;
type Errors = Partial<Record<FieldName, string>>;

/** The fields in the order the form shows them. */
const FORM_ORDER: readonly FieldName[] = ['name', 'phone', 'alternate', 'pincode', 'line1', 'line2', 'city', 'state'];

const EMPTY: Fields = { name: '', phone: '', alternate: '', pincode: '', line1: '', line2: '', city: '', state: '' };

function validate(f: Fields): Errors {
  const errors: Errors = {};
  const set = (name: FieldName, message: string | null) => {
    if (message !== null) errors[name] = message;
  };
  set('name', requiredError(f.name));
  set('phone', mainPhoneError(f.phone));
  set('alternate', alternatePhoneError(f.alternate, f.phone));
  set('pincode', pincodeError(f.pincode));
  set('line1', requiredError(f.line1));
  set('city', requiredError(f.city));
  set('state', requiredError(f.state));
  return errors;
}

/** The body the backend gets: trimmed texts, phone numbers as typed, the point only when one was pinned. */
export function addressBody(f: Fields, label: string, isDefault: boolean, pinned: PickedPlace | null): NewAddressBody {
  const line2 = f.line2.trim();
  const body: NewAddressBody = {
    label,
    name: f.name.trim(),
    phone: f.phone.trim(),
    alternate_phone: f.alternate.trim(),
    line1: f.line1.trim(),
    line2: line2 === '' ? null : line2,
    city: f.city.trim(),
    state: f.state.trim(),
    pincode: f.pincode.trim(),
    is_default: isDefault,
  };
  if (pinned !== null) {
    body.latitude = pinned.center.latitude;
    body.longitude = pinned.center.longitude;
  }
  return body;
}

export function pinnedText(place: PickedPlace): string {
  return place.description !== ''
    ? `Pinned: ${place.description}. Add your house or flat number below.`
    : 'Location pinned — fill in the details below.';
}

const isBlank = (value: string) => value.trim() === '';

const _AddressForm = function AddressForm({
  session,
  makeDefault,
  onBusyChange,
}: {
  session: number;
  makeDefault: boolean;
  onBusyChange: (busy: boolean) => void;
}) {
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [errors, setErrors] = useState<Errors>({});
  const [label, setLabel] = useState<string>('Home');
  const [isDefault, setDefault] = useState(makeDefault);
  const [pinned, setPinned] = useState<PickedPlace | null>(null);
  const [busy, setBusy] = useState(false);
  const [locating, setLocating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const line1Ref = useRef<TextInput>(null);
  // Each field's input, so a save with errors can take the shopper to the first one.
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});
  const inputRef = (name: FieldName) => (input: TextInput | null) => {
    inputs.current[name] = input;
    if (name === 'line1') line1Ref.current = input;
  };
  // The latest texts, for steps that finish after an await.
  const latest = useRef(fields);
  latest.current = fields;

  // Editing a field takes its old message away; the rules run again on the next save.
  const clearErrors = (names: readonly FieldName[]) =>
    setErrors((e) =>
      names.some((n) => e[n] !== undefined) ? { ...e, ...Object.fromEntries(names.map((n) => [n, undefined])) } : e,
    );
  const write = (name: FieldName, value: string) => {
    setFields((f) => ({ ...f, [name]: value }));
    setErrors((e) => (e[name] === undefined ? e : { ...e, [name]: undefined }));
  };

  const _onPincode = (value: string) => {
    if (!isLookupPincode(value)) return;
    void AddressRepository.lookupPincode(value).then((found) => {
      if (found === null || !isShown(session)) return;
      // What the shopper typed is never replaced, only blanks are filled.
      setFields((f) => ({
        ...f,
        city: isBlank(f.city) ? found.city : f.city,
        state: isBlank(f.state) ? found.state : f.state,
      }));
      clearErrors(['city', 'state'].filter((name) => found[name as 'city' | 'state'] !== '') as FieldName[]);
    });
  };

  const _fillFromPlace = (place: PickedPlace) => {
    setPinned(place);
    setFields((f) => ({
      ...f,
      pincode: place.pincode ?? f.pincode,
      line2: place.area ?? f.line2,
      city: place.city ?? f.city,
      state: place.state ?? f.state,
    }));
    clearErrors(
      (['pincode', 'line2', 'city', 'state'] as const).filter((name) => place[name === 'line2' ? 'area' : name] !== null),
    );
    if (place.pincode !== null && (place.city === null || place.state === null)) _onPincode(place.pincode);
    if (isBlank(latest.current.line1)) line1Ref.current?.focus();
  };

  const _useCurrentLocation = async () => {
    setLocating(true);
    setError(null);
    try {
      const place = await LocationService.describe(await LocationService.current());
      if (isShown(session)) _fillFromPlace(place);
    } catch (problem) {
      if (!(problem instanceof LocationProblem)) throw problem;
      if (LocationService.canFix(problem)) {
        showToast(problem.message, { actionLabel: 'Settings', onAction: () => void LocationService.openFixFor(problem) });
      } else {
        showToast(problem.message);
      }
    } finally {
      if (isShown(session)) setLocating(false);
    }
  };

  const _pickOnMap = async () => {
    const place = await pickLocationOnMap(pinned?.center ?? null);
    if (place !== null && isShown(session)) _fillFromPlace(place);
  };

  const attempt = useRef<{ body: string; key: string } | null>(null);

  const _save = async () => {
    const found = validate(fields);
    setErrors(found);
    const wrong = FORM_ORDER.filter((name) => found[name] !== undefined);
    if (wrong.length > 0) {
      // Said, not only shown in red: how many fields need a change; the focus goes to the first of them.
      showToast(wrong.length === 1 ? 'Please correct 1 field.' : `Please correct ${wrong.length} fields.`);
      inputs.current[wrong[0]]?.focus();
      return;
    }
    setBusy(true);
    onBusyChange(true);
    setError(null);
    try {
      const body = addressBody(fields, label, isDefault, pinned);
      // The same details saved again (after an answer that never came) keep their key; changed ones get a new one.
      const text = JSON.stringify(body);
      if (attempt.current?.body !== text) attempt.current = { body: text, key: randomKey() };
      const created = await AddressRepository.create(body, attempt.current.key);
      if (isShown(session)) addressSheet.close(created);
    } catch (failure) {
      if (failure instanceof AddressValidationException) {
        if (isShown(session)) setError('Please check the address details and try again.');
      } else if (failure instanceof ApiException) {
        if (isShown(session)) setError(failure.message);
      } else {
        throw failure;
      }
    } finally {
      onBusyChange(false);
      if (isShown(session)) setBusy(false);
    }
  };

  const field = (name: FieldName, fieldLabel: string, props: TkTextFieldProps = {}) => (
    <View style={[styles.field, props.containerStyle]}>
      <TkTextField
        ref={inputRef(name)}
        label={fieldLabel}
        value={fields[name]}
        onChangeText={(text) => write(name, text)}
        {...props}
        containerStyle={undefined}
        error={errors[name]}
      />
    </View>
  );

  return (
    <TkSheetPanel>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Add a delivery address
        </Text>

        <View style={styles.locateRow}>
          <TkButton
            label="Use my current location"
            busy={locating}
            onPress={() => void _useCurrentLocation()}
            style={styles.grow}
            testID="use-current-location"
          />
          <TkButton label="Map" trailingIcon={Lu.byName('Map')} onPress={() => void _pickOnMap()} />
        </View>

        {pinned !== null ? (
          <View style={styles.pinned}>
            <Icon icon={Lu.byName('MapPin')} size={18} color={palette.green} />
            <Text style={styles.pinnedText}>{pinnedText(pinned)}</Text>
            <TkButton label="Adjust" variant="text" onPress={() => void _pickOnMap()} />
          </View>
        ) : null}

        {field('name', 'Full name', { autoCapitalize: 'words', autoComplete: 'name' })}
        {field('phone', 'Mobile number', { keyboardType: 'phone-pad', autoComplete: 'tel' })}
        {field('alternate', 'Alternate mobile number', { keyboardType: 'phone-pad' })}
        <View style={styles.field}>
          <TkTextField
            ref={inputRef('pincode')}
            label="Pincode"
            value={fields.pincode}
            onChangeText={(text) => {
              write('pincode', text);
              _onPincode(text);
            }}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="postal-code"
          />
          <View style={styles.under}>
            <Text style={styles.fieldError}>{errors.pincode ?? ''}</Text>
            <Text style={styles.counter}>{`${fields.pincode.length}/6`}</Text>
          </View>
        </View>
        <View style={styles.field}>
          <TkTextField
            ref={inputRef('line1')}
            label="House no., building, street"
            value={fields.line1}
            onChangeText={(text) => write('line1', text)}
            autoComplete="street-address"
            error={errors.line1}
          />
        </View>
        {field('line2', 'Area, landmark (optional)')}
        <View style={styles.pair}>
          {field('city', 'City', { containerStyle: styles.grow, autoCapitalize: 'words' })}
          {field('state', 'State', { containerStyle: styles.grow, autoCapitalize: 'words' })}
        </View>

        <TkRadioGroup label="Address type" style={styles.chips}>
          {ADDRESS_LABELS.map((name) => (
            <TkChip key={name} label={name} radio selected={label === name} onPress={() => setLabel(name)} />
          ))}
        </TkRadioGroup>

        <Pressable
          style={styles.checkRow}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: isDefault }}
          aria-checked={isDefault}
          onPress={() => setDefault((v) => !v)}
        >
          <Icon
            icon={Lu.byName(isDefault ? 'SquareCheck' : 'Square')}
            size={22}
            color={isDefault ? palette.brandOrange : palette.mutedText}
          />
          <Text style={styles.checkText}>Make this my default address</Text>
        </Pressable>

        {error !== null ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}

        <TkButton label="Save address" primary expand busy={busy} onPress={() => void _save()} style={styles.save} />
      </ScrollView>
    </TkSheetPanel>
  );
};

/** Under the chosen address at checkout when it has no second number: asks for one and saves it. */
// A named function so the hooks lint rule sees a component despite the leading underscore.
export const _AlternatePhonePrompt = function AlternatePhonePrompt({
  address,
  onSaved,
}: {
  address: Address;
  onSaved: (updated: Address) => void;
}) {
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
};

const styles = StyleSheet.create({
  content: { padding: space.x5 },
  title: textStyles.dialogTitle,
  locateRow: { flexDirection: 'row', columnGap: space.x2, marginTop: space.x4 },
  grow: { flex: 1 },
  pinned: { flexDirection: 'row', alignItems: 'center', columnGap: space.x2, marginTop: space.x3 },
  pinnedText: { ...textStyles.caption, flex: 1 },
  field: { marginTop: space.x3 },
  fieldError: { ...inter(12, 400, palette.danger), marginTop: space.x1 },
  under: { flexDirection: 'row', justifyContent: 'space-between' },
  counter: { ...textStyles.caption, marginTop: space.x1 },
  pair: { flexDirection: 'row', columnGap: space.x3 },
  chips: { flexDirection: 'row', columnGap: space.x2, marginTop: space.x4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', columnGap: space.x2, marginTop: space.x4, minHeight: 40 },
  checkText: textStyles.body,
  error: { ...inter(13, 600, palette.danger), marginTop: space.x3 },
  save: { marginTop: space.x4 },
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
