/*
 * Pins the rules for phone numbers and pincodes as tables of input and expected result, where null
 * from a checker means the value is accepted. The main number is judged loosely and the alternate
 * strictly, and the two are compared in their bare ten-digit form.
 */
import { _tenDigitMobile, alternatePhoneError, mainPhoneError, pincodeError } from '../phone-rules';

describe('_tenDigitMobile', () => {
  // Separators are ignored, then one prefix may go: 91 from twelve digits or 0 from eleven. The
  // ten digits left must start with 6 to 9, so 5876543210 gives null.
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['91-98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['+91 0 98765 43210', null], // 13 digits: neither rule applies
    ['6000000000', '6000000000'],
    ['5876543210', null],
    ['1234567890', null],
    ['987654321', null],
    ['98765432101', null],
    ['919876543210', '9876543210'],
    ['910987654321', null], // country code dropped, then 0987654321 is ten digits starting with 0
    ['', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(_tenDigitMobile(value)).toBe(expected);
  });
});

describe('alternatePhoneError', () => {
  // The comparison uses the reduced numbers, so 09876543210 and +91-98765-43210 count as the same
  // phone despite their different spelling.
  it.each([
    ['', '9876543210', 'Required'],
    ['   ', '9876543210', 'Required'],
    ['12345', '9876543210', 'Enter a valid 10-digit mobile number'],
    ['1234567890', '9876543210', 'Enter a valid 10-digit mobile number'],
    ['+91 98765 43210', '9876543210', 'Must be different from the main phone number'],
    ['09876543210', '+91-98765-43210', 'Must be different from the main phone number'],
    ['9123456780', '9876543210', null],
    // The main number is not a mobile itself: any real mobile will do.
    ['9876543210', '1234567890', null],
    ['9876543210', '', null],
  ])('%j against main %j → %j', (value, main, expected) => {
    expect(alternatePhoneError(value, main)).toBe(expected);
  });
});

describe('mainPhoneError', () => {
  // One leading plus, spaces and dashes are accepted, but a letter or a second plus is not, and
  // neither are nine or sixteen digits.
  it.each([
    ['9876543210', null],
    ['1234567890', null], // any ten digits pass the main rule, unlike the alternate one
    ['+91 98765-43210', null],
    ['  9876543210  ', null],
    ['123456789', 'Enter a valid phone number'],
    ['1234567890123456', 'Enter a valid phone number'],
    ['98765 4321a', 'Enter a valid phone number'],
    ['++919876543210', 'Enter a valid phone number'],
    ['', 'Enter a valid phone number'],
  ])('%j → %j', (value, expected) => {
    expect(mainPhoneError(value)).toBe(expected);
  });
});

describe('pincodeError', () => {
  // Spaces around the code are forgiven, but one inside is not: `56 001` has six characters and
  // only five digits.
  it.each([
    ['560001', null],
    [' 560001 ', null],
    ['56000', 'Enter a valid 6-digit pincode'],
    ['5600011', 'Enter a valid 6-digit pincode'],
    ['56 001', 'Enter a valid 6-digit pincode'],
    ['56000a', 'Enter a valid 6-digit pincode'],
    ['', 'Enter a valid 6-digit pincode'],
  ])('%j → %j', (value, expected) => {
    expect(pincodeError(value)).toBe(expected);
  });
});
