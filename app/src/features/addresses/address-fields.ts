// The address form's fields: their order, their rules and the body the backend gets.

import type { NewAddressBody } from './address-repository';
import type { PickedPlace } from './location-service';
import { mainPhoneError, alternatePhoneError, pincodeError, requiredError } from './phone-rules';

export const ADDRESS_LABELS = ['Home', 'Work', 'Other'] as const;

/**
 * The form's own names. They differ from the backend's in one place: alternate becomes
 * alternate_phone in addressBody.
 */
export type FieldName = 'name' | 'phone' | 'alternate' | 'pincode' | 'line1' | 'line2' | 'city' | 'state';
export type Fields = Record<FieldName, string>;
/**
 * A missing key means the field is fine, so the number of keys is the number of fields to correct.
 */
export type Errors = Partial<Record<FieldName, string>>;

/** The fields in the order the form shows them. */
export const FORM_ORDER: readonly FieldName[] = ['name', 'phone', 'alternate', 'pincode', 'line1', 'line2', 'city', 'state'];

export const EMPTY_FIELDS: Fields = {
  name: '',
  phone: '',
  alternate: '',
  pincode: '',
  line1: '',
  line2: '',
  city: '',
  state: '',
};

/**
 * Checks every field but line2, which is optional, and reports all problems together instead of
 * stopping at the first. An empty object means the form can be saved.
 */
export function validate(f: Fields): Errors {
  const errors: Errors = {};
  const set = (name: FieldName, message: string | null) => {
    if (message !== null) errors[name] = message;
  };
  set('name', requiredError(f.name));
  set('phone', mainPhoneError(f.phone));
  // The main number is passed along because the alternate one must differ from it, so a change to
  // either can alter this result.
  set('alternate', alternatePhoneError(f.alternate, f.phone));
  set('pincode', pincodeError(f.pincode));
  set('line1', requiredError(f.line1));
  set('city', requiredError(f.city));
  set('state', requiredError(f.state));
  return errors;
}

/** The body the backend gets: trimmed texts, phone numbers as typed, the point only when one was pinned. */
export function addressBody(f: Fields, label: string, isDefault: boolean, pinned: PickedPlace | null): NewAddressBody {
  // An area of spaces alone counts as blank and is sent as null, not as an empty text.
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
  // Without a pinned place the two keys are left out entirely rather than sent as null.
  if (pinned !== null) {
    body.latitude = pinned.center.latitude;
    body.longitude = pinned.center.longitude;
  }
  return body;
}

/**
 * A place can be pinned without a known address; its description is then empty and the second
 * sentence is used, which avoids a bare "Pinned: .".
 */
export function pinnedText(place: PickedPlace): string {
  return place.description !== ''
    ? `Pinned: ${place.description}. Add your house or flat number below.`
    : 'Location pinned — fill in the details below.';
}

/**
 * Spaces alone count as blank, in line with the trimming in addressBody.
 */
export const isBlank = (value: string) => value.trim() === '';
