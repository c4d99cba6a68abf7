/**
 * The ten digits of an Indian mobile number written as +91…, 91…, 0… or bare, with spaces or hyphens;
 * null when it is not a mobile number. The app's form applies the same rule.
 */
export function tenDigitMobile(value: string): string | null {
  let digits = value.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/** What is wrong with an alternate number for an address with this main phone, or null. */
export function alternatePhoneError(value: string, mainPhone: string): string | null {
  if (value.trim() === '') return 'Enter an alternate mobile number.';
  const ten = tenDigitMobile(value);
  if (ten === null) return 'Enter a valid 10-digit mobile number.';
  if (ten === tenDigitMobile(mainPhone)) return 'The alternate number must be different from the main phone number.';
  return null;
}
