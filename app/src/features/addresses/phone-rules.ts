// Indian mobile numbers: the main field takes any plausible phone text, the alternate one must be a real
// mobile, so the courier has a second number that actually rings.

const MAIN_PHONE = /^\+?[\d\s-]{10,15}$/;
const MOBILE = /^[6-9]\d{9}$/;
const PINCODE = /^\d{6}$/;

/** The ten-digit form of a mobile number written with +91, 91, a leading 0 or bare; null when it is not one. */
export function _tenDigitMobile(value: string | null | undefined): string | null {
  let digits = (value ?? '').replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return MOBILE.test(digits) ? digits : null;
}

/** The message for an alternate number, or null when it is acceptable. */
export function alternatePhoneError(value: string | null | undefined, mainPhone: string | null | undefined): string | null {
  if ((value ?? '').trim() === '') return 'Required';
  const mobile = _tenDigitMobile(value);
  if (mobile === null) return 'Enter a valid 10-digit mobile number';
  if (mobile === _tenDigitMobile(mainPhone)) return 'Must be different from the main phone number';
  return null;
}

export function requiredError(value: string): string | null {
  return value.trim() === '' ? 'Required' : null;
}

export function mainPhoneError(value: string): string | null {
  return MAIN_PHONE.test(value.trim()) ? null : 'Enter a valid phone number';
}

export function pincodeError(value: string): string | null {
  return PINCODE.test(value.trim()) ? null : 'Enter a valid 6-digit pincode';
}

/** Whether the pincode field's text (as typed, untrimmed) is complete enough to look up. */
export function isLookupPincode(value: string): boolean {
  return PINCODE.test(value);
}
