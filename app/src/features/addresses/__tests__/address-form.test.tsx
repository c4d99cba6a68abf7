/*
 * Drives the address form and the alternate phone prompt through their rendered labels, roles and
 * test ids, with the backend and the phone's location replaced by fakes. Each form test calls
 * setup, which installs both fakes, mounts the host and opens the form, then returns the recorded
 * calls and the promise of the form's result. Answers come from the shared onCall variable, which
 * beforeEach resets and a test may replace. Both fakes are removed again in afterEach, because the
 * repository and the location port are shared by the tests.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { fakeLocation, type FakeLocationOptions } from '@/platform/location.fake';
import { locationPort } from '@/platform/location-port';

import { AddressFormHost, showAddressForm } from '../address-form-host';
import { AlternatePhonePrompt } from '../alternate-phone-prompt';
import { Address, AddressRepository } from '../address-repository';
import { addressJson, fakeApi, headersOf, type Answer, type Call } from './fake-api';

/**
 * Fixed sizes let SafeAreaProvider render its children at once; without initial metrics it waits
 * for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Answers the fake backend's requests. It is a variable so that a test can change the answers
 * without building a new fake.
 */
let onCall: (call: Call) => Answer | Promise<Answer>;
/**
 * Starts as a no-op so that afterEach can call it even when no test has installed a location yet,
 * as with the prompt's tests.
 */
let restoreLocation: () => void = () => undefined;

/**
 * The location options describe the phone's state; with none given, the defaults of the fake
 * apply.
 */
function setup(location: FakeLocationOptions = {}) {
  // The arrow looks onCall up at the time of the request. Passing onCall itself would freeze the
  // answer function that was set when setup ran.
  const fake = fakeApi((call) => onCall(call));
  AddressRepository.setApi(fake.api);
  const loc = fakeLocation(location);
  restoreLocation = locationPort.install(loc);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AddressFormHost />
    </SafeAreaProvider>,
  );
  let result: Promise<Address | null>;
  // Opening the form changes state in the mounted host, so it needs act, and the host has to be
  // rendered first.
  act(() => {
    result = showAddressForm(false);
  });
  // The result is handed out through a function and stays pending until the form saves or is
  // dismissed, so a test awaits it at the end.
  return { fake, loc, result: () => result };
}

const pincodeAnswer = (city = 'Bengaluru', state = 'Karnataka'): Answer => ({ body: { ok: true, city, state } });

beforeEach(() => {
  scaffoldMessengerKey.clear();
  // By default a pincode lookup finds Bengaluru and any other request gets a saved address with
  // the id "new", which the save tests look for.
  onCall = (call) => (call.path.startsWith('pincode') ? pincodeAnswer() : { body: { address: addressJson({ id: 'new' }) } });
});
// Puts back the previous location port and drops the fake API so that nothing leaks into the next
// test.
afterEach(() => {
  AddressRepository.setApi(null);
  restoreLocation();
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const value = (label: string) => screen.getByLabelText(label).props.value;

/**
 * Fills the required fields with valid values. Three of them carry extras on purpose: the main
 * number has a country code and spaces, and the street has spaces around it, which shows what the
 * saved body trims and what it leaves as typed.
 */
function fillValid() {
  type('Full name', 'Asha Rao');
  type('Mobile number', '+91 98765 43210');
  type('Alternate mobile number', '9123456780');
  type('House no., building, street', ' 12 MG Road ');
  type('City', 'Bengaluru');
  type('State', 'Karnataka');
  type('Pincode', '560001');
}

describe('the address form', () => {
  it('fills blank city and state from a six-digit pincode, never over typed text', async () => {
    const { fake } = setup();
    type('Pincode', '56000');
    // Five digits are not yet a pincode, so no request may leave the form.
    expect(fake.calls).toHaveLength(0);
    // The city is typed before the sixth digit, so the lookup finds one blank and one filled
    // field. It answers "Bengaluru" and "Karnataka": the state is taken, and the typed "Bangalore"
    // stays.
    type('City', 'Bangalore');
    type('Pincode', '560001');
    await waitFor(() => expect(value('State')).toBe('Karnataka'));
    expect(value('City')).toBe('Bangalore');
    // Exactly one lookup went out, for the complete pincode.
    expect(fake.calls.map((c) => c.path)).toEqual(['pincode?pincode=560001']);
  });

  it('shows every rule at once and sends nothing', async () => {
    const { fake } = setup();
    // Two fields get a wrong value and the others stay blank, so both kinds of message appear
    // after a single press.
    type('Mobile number', '12345');
    type('Pincode', '5600');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save address' })));
    // These five and the two format errors below, phone and pincode, make the seven fields named
    // in the snack bar. The optional area adds none.
    expect(screen.getAllByText('Required')).toHaveLength(5); // name, alternate, street, city, state
    expect(screen.getByText('Enter a valid phone number')).toBeTruthy();
    expect(screen.getByText('Enter a valid 6-digit pincode')).toBeTruthy();
    expect(fake.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    // Said as well as shown: how many fields need a change.
    expect(useSnackbarStore.getState().current?.text).toBe('Please correct 7 fields.');

    // Correcting one field removes its own message straight away, without another press on the
    // save button, and leaves the phone's message alone.
    type('Pincode', '560001');
    expect(screen.queryByText('Enter a valid 6-digit pincode')).toBeNull();
    expect(screen.getByText('Enter a valid phone number')).toBeTruthy();
    // City and state filled by the lookup lose their messages too.
    await waitFor(() => expect(value('City')).toBe('Bengaluru'));
    // Of the five, city and state were filled by the lookup, which leaves name, alternate number
    // and street.
    expect(screen.getAllByText('Required')).toHaveLength(3);
  });

  it('refuses an alternate number equal to the main one written differently', async () => {
    setup();
    fillValid();
    // A leading 0 here and +91 with spaces in fillValid are two spellings of 9876543210, so
    // comparing the raw texts would miss the match.
    type('Alternate mobile number', '09876543210');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save address' })));
    expect(screen.getByText('Must be different from the main phone number')).toBeTruthy();
  });

  it('saves trimmed texts, the chosen chip and the box, with a blank area as null and no point, then closes', async () => {
    const { fake, result } = setup();
    fillValid();
    fireEvent.press(screen.getByRole('radio', { name: 'Work' }));
    // The form was opened with false for the default box, so one press ticks it and is_default is
    // sent as true.
    fireEvent.press(screen.getByRole('checkbox'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save address' })));
    const post = fake.calls.find((c) => c.method === 'POST');
    // toEqual compares the whole body, so a latitude or longitude with a value would fail here
    // although neither is listed.
    expect(post?.body).toEqual({
      label: 'Work',
      name: 'Asha Rao',
      phone: '+91 98765 43210',
      alternate_phone: '9123456780',
      line1: '12 MG Road',
      line2: null,
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
      is_default: true,
    });
    // The promise completes with the address the backend returned, not with the typed fields,
    // which have no id.
    await expect(result()).resolves.toMatchObject({ id: 'new' });
    expect(screen.queryByText('Add a delivery address')).toBeNull();
  });

  // The two refusals are worded differently: for the 400 the form shows its own sentence and hides
  // the backend's "line1 too long", for the 409 it passes the backend's message on.
  it.each<[string, Answer, string]>([
    ['a 400', { status: 400, body: { message: 'line1 too long' } }, 'Please check the address details and try again.'],
    ['a 409', { status: 409, body: { message: 'You can keep up to 20 addresses.' } }, 'You can keep up to 20 addresses.'],
  ])('shows %s above the button and keeps the fields', async (_, answer, message) => {
    onCall = (call) => (call.method === 'POST' ? answer : pincodeAnswer());
    setup();
    fillValid();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save address' })));
    expect(await screen.findByText(message)).toBeTruthy();
    // A refused save must leave the typed details in place for another try.
    expect(value('Full name')).toBe('Asha Rao');
  });

  // A lost answer leaves it unknown whether the address was stored. Repeating the same key lets a
  // backend recognise the second request as the same save, while changed details are a different
  // save and must not be taken for the first.
  it('a save again after a lost answer keeps its key; changed details get a new one', async () => {
    let lost = true;
    onCall = (call) => {
      if (call.method !== 'POST') return pincodeAnswer();
      // The returned TypeError plays the part of a request that fails without any HTTP answer.
      return lost ? new TypeError('Failed to fetch') : { body: { address: addressJson({ id: 'new' }) } };
    };
    const { fake, result } = setup();
    fillValid();
    const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save address' })));
    await save();
    await save();
    type('Full name', 'Asha R Rao');
    lost = false;
    await save();
    // Three presses give three POSTs. The first two carry the same details and so the same key;
    // the third follows the change of name and differs.
    const keys = fake.calls.filter((c) => c.method === 'POST').map((c) => headersOf(c)['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/\S+/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    await expect(result()).resolves.toMatchObject({ id: 'new' });
  });

  it('fills the form from the current position, pins it and sends the point', async () => {
    const geocoded = [
      { street: 'MG Road', subLocality: 'Shivajinagar', locality: 'Bengaluru', adminArea: 'Karnataka', postalCode: '560001' },
    ];
    const { fake } = setup({ geocoded, position: { latitude: 12.97, longitude: 77.59 } });
    await act(async () => fireEvent.press(screen.getByTestId('use-current-location')));
    expect(
      screen.getByText('Pinned: MG Road, Shivajinagar, Bengaluru, Karnataka, 560001. Add your house or flat number below.'),
    ).toBeTruthy();
    // The street and sub-locality land together in the area field, which leaves the house number
    // field for the shopper to fill by hand.
    expect([value('Pincode'), value('Area, landmark (optional)'), value('City'), value('State')]).toEqual([
      '560001',
      'MG Road, Shivajinagar',
      'Bengaluru',
      'Karnataka',
    ]);
    type('Full name', 'Asha Rao');
    type('Mobile number', '9876543210');
    type('Alternate mobile number', '9123456780');
    type('House no., building, street', 'Flat 4');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save address' })));
    // toMatchObject checks just the parts that come from the pinned place; the typed fields are
    // covered by the save test above.
    expect(fake.calls.find((c) => c.method === 'POST')?.body).toMatchObject({
      line2: 'MG Road, Shivajinagar',
      latitude: 12.97,
      longitude: 77.59,
    });
  });

  // The geocoder gives the state and the pincode but no locality, so the form has to make the same
  // lookup as for a typed pincode, and make it once.
  it('a place with a pincode but no city asks the pincode lookup for the blanks', async () => {
    const { fake } = setup({ geocoded: [{ adminArea: 'Karnataka', postalCode: '560001' }] });
    await act(async () => fireEvent.press(screen.getByTestId('use-current-location')));
    await waitFor(() => expect(value('City')).toBe('Bengaluru'));
    expect(fake.calls.map((c) => c.path)).toEqual(['pincode?pincode=560001']);
  });

  // The columns are the case name, the state of the phone, the expected message and the label of
  // the snack bar's action. Undefined means no action: after a plain refusal, and when the
  // settings can't be opened.
  it.each<[string, FakeLocationOptions, string, string | undefined]>([
    ['blocked', { permission: 'blocked' }, 'Location access is blocked for Zorbel. Allow it in the app settings.', 'Settings'],
    [
      'service off',
      { servicesEnabled: false },
      'Location is turned off on your phone. Turn it on to use your current location.',
      'Settings',
    ],
    [
      'refused',
      { permission: 'denied', answer: 'denied' },
      'Allow location access to fill your address automatically.',
      undefined,
    ],
    [
      'blocked where no settings open',
      { permission: 'blocked', canOpenSettings: false },
      'Location access is blocked for Zorbel. Allow it in the app settings.',
      undefined,
    ],
  ])('tells a location problem (%s) in a snack bar', async (_, options, message, action) => {
    const { loc } = setup(options);
    await act(async () => fireEvent.press(screen.getByTestId('use-current-location')));
    const snack = useSnackbarStore.getState().current;
    expect(snack?.text).toBe(message);
    expect(snack?.actionLabel).toBe(action);
    if (action) {
      // A message with an action stays until it is dealt with, so the shopper has time to press
      // it.
      expect(snack?.durationMs).toBe(Infinity);
      await act(async () => snack?.onAction?.());
      // The action must lead to the right place: the phone's location settings when the service is
      // off, the app's own settings when permission is blocked.
      expect(loc.asked).toContain(options.servicesEnabled === false ? 'locationSettings' : 'appSettings');
    }
    // After a problem the button must be usable again, since the shopper may fix the cause and
    // retry.
    expect(screen.getByTestId('use-current-location')).toBeEnabled();
  });

  it('dismissing completes with nothing and saves nothing', async () => {
    const { fake, result } = setup();
    fillValid();
    // The backdrop is hidden from accessibility queries, so it is found only with
    // includeHiddenElements.
    await act(async () => fireEvent.press(screen.getByTestId('address-form-backdrop', { includeHiddenElements: true })));
    // Null tells the caller that no address was chosen, even though the fields were completely
    // filled.
    await expect(result()).resolves.toBeNull();
    expect(fake.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});

describe('AlternatePhonePrompt', () => {
  // The alternate number is null because that is the state the prompt is meant to fill in.
  const address = Address.fromJson(addressJson({ alternate_phone: null }) as never);

  // The prompt is rendered on its own, without the form host or the location fake.
  function renderPrompt() {
    const onSaved = jest.fn();
    const fake = fakeApi((call) => onCall(call));
    AddressRepository.setApi(fake.api);
    render(<AlternatePhonePrompt address={address} onSaved={onSaved} />);
    return { onSaved, fake };
  }

  it('checks the number first, clears the error on typing, then saves it trimmed', async () => {
    onCall = () => ({ body: { address: addressJson({ alternate_phone: '9123456780' }) } });
    const { onSaved, fake } = renderPrompt();
    expect(screen.getByText("The courier calls this if 98765 43210 can't be reached. It must be different.")).toBeTruthy();
    // The same number as the main one, written with the country code, so the prompt has to refuse
    // it before any request goes out.
    type('Alternate mobile number', '+91 9876543210');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Must be different from the main phone number')).toBeTruthy();
    expect(fake.calls).toHaveLength(0);
    type('Alternate mobile number', ' 9123456780 ');
    // Typing alone clears the message; the save button has not been pressed again yet.
    expect(screen.queryByText('Must be different from the main phone number')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(fake.calls[0]).toMatchObject({ method: 'PATCH', body: { alternate_phone: '9123456780' } });
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ alternatePhone: '9123456780' }));
  });

  it('shows the refusal of the backend under the field', async () => {
    // The backend's "nope" must not reach the shopper: the prompt shows its own sentence for a
    // 400.
    onCall = () => ({ status: 400, body: { message: 'nope' } });
    const { onSaved } = renderPrompt();
    type('Alternate mobile number', '9123456780');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Enter a valid 10-digit mobile number, different from the main one.')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
  });
});
