/*
 * Collects the details of a new delivery address and sends them to the backend. Texts reach
 * `fields` by typing, from a pincode lookup, or from a place found by current location or the map;
 * the last place is also kept in `pinned`. Answers that arrive after an await are checked with
 * `isShown` before they change the form. A save validates first, then builds the body, settles its
 * idempotency key and keeps the host informed through `onBusyChange` until the request ends.
 */
import React, { useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { shopperMessage } from '@/core/state/errors';
import { queryClient } from '@/core/state/query-client';
import { randomKey } from '@/core/utils/random-key';
import { Icon } from '@/core/theme/icon';
import { Lu } from '@/core/theme/lucide';
import { palette, space, textStyles, typography } from '@/core/theme/theme';
import { TkTextField, type TkTextFieldProps } from '@/shared/widgets/text-field';
import { showToast } from '@/shared/widgets/toast';
import { TkSheetPanel } from '@/shared/widgets/bottom-sheet';
import { TkButton } from '@/shared/widgets/tk-button';
import { TkChip } from '@/shared/widgets/chip';
import { TkRadioGroup } from '@/shared/widgets/radio-group';

import {
  ADDRESS_LABELS,
  addressBody,
  EMPTY_FIELDS,
  FORM_ORDER,
  isBlank,
  pinnedText,
  validate,
  type Errors,
  type FieldName,
  type Fields,
} from './address-fields';
import {
  AddressRepository,
  AddressValidationException,
  pincodeQuery,
  type Address,
  type NewAddressBody,
} from './address-repository';
import { LocationProblem, LocationService, type PickedPlace } from './location-service';
import { pickLocationOnMap } from './map-picker';
import { isLookupPincode } from './phone-rules';

/** The address form inside its sheet; each opening mounts a fresh one. */
export function AddressForm({
  makeDefault,
  isShown,
  onCreated,
  onBusyChange,
}: {
  makeDefault: boolean;
  /** Whether this opening is still on screen: a late answer for a closed one is dropped. */
  isShown: () => boolean;
  onCreated: (created: Address) => void;
  /**
   * True just before the request is sent, false once it settles, whether it succeeded or failed.
   */
  onBusyChange: (busy: boolean) => void;
}) {
  const [fields, setFields] = useState<Fields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<Errors>({});
  const [label, setLabel] = useState<string>('Home');
  // `makeDefault` only seeds the first render; after that the checkbox owns the value.
  const [isDefault, setDefault] = useState(makeDefault);
  // Stays set when the fields are edited by hand afterwards. It goes into the saved body and gives
  // the map its starting centre.
  const [pinned, setPinned] = useState<PickedPlace | null>(null);
  const [locating, setLocating] = useState(false);
  // Message of a failed save, shown above the save button; messages tied to one input live in
  // `errors`.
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
  // Set during render, so it lags behind a `setFields` that has been queued but not rendered yet.
  latest.current = fields;

  // Editing a field takes its old message away; the rules run again on the next save.
  const clearErrors = (names: readonly FieldName[]) =>
    setErrors((e) =>
      names.some((n) => e[n] !== undefined) ? { ...e, ...Object.fromEntries(names.map((n) => [n, undefined])) } : e,
    );
  // Returning the same `errors` object when the field had no message spares a state change on
  // every keystroke.
  const write = (name: FieldName, value: string) => {
    setFields((f) => ({ ...f, [name]: value }));
    setErrors((e) => (e[name] === undefined ? e : { ...e, [name]: undefined }));
  };

  // Gets each edit of the pincode, but a lookup starts only once `isLookupPincode` accepts the
  // text.
  const _onPincode = (value: string) => {
    if (isLookupPincode(value)) void _fillFromPincode(value);
  };

  const _fillFromPincode = async (value: string) => {
    const found = await queryClient().fetchQuery(pincodeQuery(value));
    // Null means the pincode is unknown or the backend could not be reached; the fields then stay
    // as they are.
    if (found === null || !isShown()) return;
    // What the shopper typed is never replaced, only blanks are filled.
    setFields((f) => ({
      ...f,
      city: isBlank(f.city) ? found.city : f.city,
      state: isBlank(f.state) ? found.state : f.state,
    }));
    // A name whose answer is the empty string keeps its message, since nothing was filled in for
    // it.
    clearErrors(['city', 'state'].filter((name) => found[name as 'city' | 'state'] !== '') as FieldName[]);
  };

  // Unlike the pincode lookup, a place replaces what is already in the fields, because the shopper
  // asked for it. Parts the place does not know are null and leave the old text: with pincode
  // '560001' and a null area, the pincode changes and `line2` stays.
  const _fillFromPlace = (place: PickedPlace) => {
    setPinned(place);
    setFields((f) => ({
      ...f,
      pincode: place.pincode ?? f.pincode,
      line2: place.area ?? f.line2,
      city: place.city ?? f.city,
      state: place.state ?? f.state,
    }));
    // The place calls it `area`, the form `line2`; only fields that the place supplied lose their
    // message.
    clearErrors(
      (['pincode', 'line2', 'city', 'state'] as const).filter((name) => place[name === 'line2' ? 'area' : name] !== null),
    );
    // The lookup completes a place that has a pincode but lacks city or state. It runs after the
    // update above, so it finds the place's own city already filled and adds only what is still
    // blank.
    if (place.pincode !== null && (place.city === null || place.state === null)) _onPincode(place.pincode);
    // A place never supplies `line1`, so the text from before this update is still the right one
    // to test. The focus moves there because the house number is what remains to be typed.
    if (isBlank(latest.current.line1)) line1Ref.current?.focus();
  };

  const _useCurrentLocation = async () => {
    setLocating(true);
    setError(null);
    try {
      const place = await LocationService.describe(await LocationService.current());
      if (isShown()) _fillFromPlace(place);
    } catch (problem) {
      // Only a `LocationProblem` has a message for the shopper; other errors are passed on, after
      // the `finally` below has run.
      if (!(problem instanceof LocationProblem)) throw problem;
      // The Settings action is offered only for problems that `canFix` accepts; the others get a
      // plain toast.
      if (LocationService.canFix(problem)) {
        showToast(problem.message, { actionLabel: 'Settings', onAction: () => void LocationService.openFixFor(problem) });
      } else {
        showToast(problem.message);
      }
    } finally {
      if (isShown()) setLocating(false);
    }
  };

  const _pickOnMap = async () => {
    // Reopening the map starts from the earlier pin, if there is one. Null as the answer leaves
    // the form and the old pin untouched.
    const place = await pickLocationOnMap(pinned?.center ?? null);
    if (place !== null && isShown()) _fillFromPlace(place);
  };

  // Body text and key of the last save sent. Details A get key 1; A again after a failure reuses
  // key 1; changed details B get key 2. Only the last body is remembered, so going back to A after
  // B makes a third key. A ref keeps this across renders without causing one.
  const attempt = useRef<{ body: string; key: string } | null>(null);

  const save = useMutation(
    {
      mutationFn: ({ body, key }: { body: NewAddressBody; key: string }) => AddressRepository.create(body, key),
      // Runs before `onSettled`, so the host closes the sheet with the new address first and is
      // told that the work is over after that.
      onSuccess: (created) => {
        if (isShown()) onCreated(created);
      },
      onError: (failure) => {
        if (!isShown()) return;
        // `create` turns a 400 answer into `AddressValidationException`, which gets the form's own
        // wording; other failures go through `shopperMessage`.
        setError(
          failure instanceof AddressValidationException
            ? 'Please check the address details and try again.'
            : shopperMessage(failure),
        );
      },
      // Also after the sheet has gone: its host stops guarding a save on its way.
      onSettled: () => onBusyChange(false),
    },
    queryClient(),
  );

  const _save = () => {
    const found = validate(fields);
    setErrors(found);
    // `FORM_ORDER` decides which wrong field counts as first. With two wrong fields the toast says
    // 2, and the focus goes to the one that comes earlier in that order.
    const wrong = FORM_ORDER.filter((name) => found[name] !== undefined);
    if (wrong.length > 0) {
      // Said, not only shown in red: how many fields need a change; the focus goes to the first of them.
      showToast(wrong.length === 1 ? 'Please correct 1 field.' : `Please correct ${wrong.length} fields.`);
      inputs.current[wrong[0]]?.focus();
      return;
    }
    // A second press while a request is running still refreshes the field messages but sends
    // nothing.
    if (save.isPending) return;
    const body = addressBody(fields, label, isDefault, pinned);
    // The same details saved again (after an answer that never came) keep their key; changed ones get a new one.
    const text = JSON.stringify(body);
    if (attempt.current?.body !== text) attempt.current = { body: text, key: randomKey() };
    // Raised before `mutate`, so the host already guards the sheet when the request starts;
    // `onSettled` lowers it again.
    onBusyChange(true);
    setError(null);
    save.mutate({ body, key: attempt.current.key });
  };

  // Builds the plain inputs. `props` is spread after the defaults and can override them, while
  // `containerStyle` and `error` come after it and cannot be overridden. The container style goes
  // to the outer View, which is what lets city and state share a row.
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

  // With 'handled', a tap on a button works at once while the keyboard is open instead of only
  // closing it. The pincode field is written out because its message shares a line with the
  // counter.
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
              // Takes `text` directly, as `fields.pincode` still holds the previous value during
              // this event.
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

        <TkButton label="Save address" primary expand busy={save.isPending} onPress={_save} style={styles.save} />
      </ScrollView>
    </TkSheetPanel>
  );
}

/**
 * `under` spreads its two children apart; the message is rendered even when empty, which keeps the
 * counter at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: space.x5 },
  title: textStyles.dialogTitle,
  locateRow: { flexDirection: 'row', columnGap: space.x2, marginTop: space.x4 },
  grow: { flex: 1 },
  pinned: { flexDirection: 'row', alignItems: 'center', columnGap: space.x2, marginTop: space.x3 },
  pinnedText: { ...textStyles.caption, flex: 1 },
  field: { marginTop: space.x3 },
  fieldError: { ...typography.caption, color: palette.danger, marginTop: space.x1 },
  under: { flexDirection: 'row', justifyContent: 'space-between' },
  counter: { ...textStyles.caption, marginTop: space.x1 },
  pair: { flexDirection: 'row', columnGap: space.x3 },
  chips: { flexDirection: 'row', columnGap: space.x2, marginTop: space.x4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', columnGap: space.x2, marginTop: space.x4, minHeight: 40 },
  checkText: textStyles.body,
  error: { ...typography.label, color: palette.danger, marginTop: space.x3 },
  save: { marginTop: space.x4 },
});
