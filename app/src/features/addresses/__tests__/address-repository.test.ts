/*
 * Checks how addresses are read from JSON, how each repository method builds its request and turns
 * answers into results or errors, and how the shared address list follows the signed-in user. Each
 * repository test installs a fake API with a chosen answer, calls one method, and looks at the
 * outcome and often at the recorded call. The provider test goes through the same fake but is
 * driven by changing the auth state. The repository and the auth state are shared objects, so what
 * one test sets stays until it is set again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-client';
import { authUserProvider } from '@/core/auth/auth';

import {
  Address,
  AddressRepository,
  AddressValidationException,
  addressesProvider,
  type NewAddressBody,
} from '../address-repository';
import { addressJson, fakeApi, headersOf, type Answer, type Call } from './fake-api';

/**
 * Swaps the repository's API for a fake that gives the same answer function every call, and
 * returns the fake so that a test can read its calls.
 */
function install(answer: (call: Call) => Answer) {
  const fake = fakeApi(answer);
  AddressRepository.setApi(fake.api);
  return fake;
}

// Takes the fake out again, so a later test can't get its answers from an earlier one.
afterEach(() => AddressRepository.setApi(null));

/**
 * A complete body without a point. line2 is null on purpose, because a blank area has to be sent
 * as null and not left out.
 */
const body: NewAddressBody = {
  label: 'Home',
  name: 'Asha Rao',
  phone: '98765 43210',
  alternate_phone: '9123456780',
  line1: '12 MG Road',
  line2: null,
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
  is_default: true,
};

describe('Address', () => {
  // An area that is missing, empty or null must leave no stray comma behind. The pincode follows
  // the state after a space, not a comma.
  it.each([
    [{}, '12 MG Road, Near the park, Bengaluru, Karnataka 560001'],
    [{ line2: undefined }, '12 MG Road, Bengaluru, Karnataka 560001'],
    [{ line2: '' }, '12 MG Road, Bengaluru, Karnataka 560001'],
    [{ line2: null }, '12 MG Road, Bengaluru, Karnataka 560001'],
  ])('oneLine of %j', (over, line) => {
    expect(Address.fromJson(addressJson(over) as never).oneLine).toBe(line);
  });

  it('reads an empty alternate phone as none and missing keys as their defaults', () => {
    expect(Address.fromJson(addressJson({ alternate_phone: '' }) as never).alternatePhone).toBeNull();
    // The id is there but is a number, and it reads as '' like a missing one: 7 is not turned into
    // '7'.
    const bare = Address.fromJson({ id: 7 } as never);
    expect(bare).toMatchObject({ id: '', name: '', alternatePhone: null, line2: null, isDefault: false });
  });
});

describe('AddressRepository', () => {
  it('lists the items in server order, skipping entries that are not objects', async () => {
    // The ids are 'b' before 'a', so a list sorted by id would fail, and so would one that stops
    // at the first bad entry.
    install(() => ({ body: { items: [addressJson({ id: 'b' }), 'junk', null, addressJson({ id: 'a' })] } }));
    expect((await AddressRepository.list()).map((a) => a.id)).toEqual(['b', 'a']);
  });

  it('creates with the body as given, keys in order, and reads the answer under "address"', async () => {
    const fake = install(() => ({ body: { address: addressJson({ id: 'new' }) } }));
    const created = await AddressRepository.create({ ...body, latitude: 12.97, longitude: 77.59 }, 'save-1');
    expect(created.id).toBe('new');
    expect(fake.calls[0]).toMatchObject({ method: 'POST', path: 'addresses' });
    expect(headersOf(fake.calls[0])['Idempotency-Key']).toBe('save-1');
    // Object.keys gives the keys in the order they were added, so this pins the order as well as
    // the names, with the point at the end.
    expect(Object.keys(fake.calls[0].body as object)).toEqual([
      'label',
      'name',
      'phone',
      'alternate_phone',
      'line1',
      'line2',
      'city',
      'state',
      'pincode',
      'is_default',
      'latitude',
      'longitude',
    ]);
    // toBeNull fails on undefined, so a key that is present but has lost its null would be caught
    // as well.
    expect((fake.calls[0].body as NewAddressBody).line2).toBeNull();
  });

  // A null in the last column means that the text isn't checked, only the class. The middle row is
  // an answer with a success status that still has to fail, because it holds no address.
  it.each([
    [
      'a 400 with its own message',
      { status: 400, body: { message: 'Pincode is not served', reason: 'invalid' } },
      AddressValidationException,
      null,
    ],
    ['an answer without an address', { body: { ok: true } }, ApiException, 'Could not save the address. Please try again.'],
    [
      'a 409',
      { status: 409, body: { message: 'You can keep up to 20 addresses.' } },
      ApiException,
      'You can keep up to 20 addresses.',
    ],
  ])('create answered with %s', async (_, answer, kind, message) => {
    install(() => answer);
    // The catch turns the error into a value. Should create succeed instead, failure would be an
    // Address and the class check would fail, so the test can't pass by accident.
    const failure = await AddressRepository.create(body, 'save-1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (message !== null) expect((failure as Error).message).toBe(message);
  });

  it('deletes with the id as one path segment', async () => {
    const fake = install(() => ({ body: {} }));
    // The slash becomes %2F and the space %20. Left as it is, the slash would split the id into
    // two path segments and name another resource.
    await AddressRepository.delete('a/1 2');
    expect(fake.calls[0]).toMatchObject({ method: 'DELETE', path: 'addresses/a%2F1%202', body: {} });
  });

  it('passes a failed delete on', async () => {
    install(() => ({ status: 404, body: { message: 'Address not found.' } }));
    await expect(AddressRepository.delete('x')).rejects.toThrow('Address not found.');
  });

  it('sets the alternate phone with PATCH and reads the updated address', async () => {
    const fake = install(() => ({ body: { address: addressJson({ alternate_phone: '9123456780' }) } }));
    const updated = await AddressRepository.setAlternatePhone('a1', '9123456780');
    expect(updated.alternatePhone).toBe('9123456780');
    expect(fake.calls[0]).toMatchObject({ method: 'PATCH', path: 'addresses/a1', body: { alternate_phone: '9123456780' } });
  });

  // The last column is the status kept on the error: null for the answer that arrived but held no
  // address, since no HTTP error lies behind it. A 400 gets a fixed text, while a 404 keeps the
  // backend's own.
  it.each([
    [{ status: 400, body: { message: 'bad' } }, 'Enter a valid 10-digit mobile number, different from the main one.', 400],
    [{ body: {} }, 'Could not save the number. Please try again.', null],
    [{ status: 404, body: { message: 'Address not found.' } }, 'Address not found.', 404],
  ])('setAlternatePhone answered %j fails with %j', async (answer, message, status) => {
    install(() => answer);
    const failure = (await AddressRepository.setAlternatePhone('a1', '9123456780').catch((e: unknown) => e)) as ApiException;
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.message).toBe(message);
    expect(failure.statusCode).toBe(status);
  });

  // A failed lookup gives null and never throws, even offline, because it only helps to fill the
  // form. Names alone are not enough without ok, while ok without names gives empty strings.
  it.each<[string, Answer, unknown]>([
    ['ok', { body: { ok: true, city: 'Bengaluru', state: 'Karnataka' } }, { city: 'Bengaluru', state: 'Karnataka' }],
    ['ok without names', { body: { ok: true } }, { city: '', state: '' }],
    ['not ok', { body: { ok: false, city: 'X' } }, null],
    ['without ok', { body: { city: 'X', state: 'Y' } }, null],
    ['a 404', { status: 404, body: { message: 'Unknown pincode' } }, null],
    ['offline', new TypeError('Network request failed'), null],
  ])('lookupPincode %s', async (_, answer, expected) => {
    const fake = install(() => answer);
    await expect(AddressRepository.lookupPincode('560001')).resolves.toEqual(expected);
    // Checked in every row, so a null result can't come from a request that was never sent.
    expect(fake.calls[0].path).toBe('pincode?pincode=560001');
  });
});

describe('addressesProvider', () => {
  it('asks nothing for a guest, fetches after sign-in and empties after sign-out', async () => {
    const fake = install(() => ({ body: { items: [addressJson()] } }));
    // Set by hand, because the auth state is shared and this test needs to begin as a guest.
    authUserProvider.setState({ user: null });
    const { result } = renderHook(() => addressesProvider.use());
    // A guest gets an empty list as data, not an error or an endless wait, and the next line shows
    // that no request was made for it.
    await waitFor(() => expect(result.current.data).toEqual([]));
    expect(fake.calls).toHaveLength(0);

    // Changing the user is enough to start the fetch; the test asks for no reload itself.
    act(() => authUserProvider.setState({ user: { id: 'u1', email: 'asha@example.in' } }));
    await waitFor(() => expect(result.current.data?.map((a) => a.id)).toEqual(['a1']));
    expect(fake.calls.map((c) => c.path)).toEqual(['addresses']);
    // peek reads the loaded list without a hook, so code outside a component sees the same data.
    expect(addressesProvider.peek()?.length).toBe(1);

    act(() => authUserProvider.setState({ user: null }));
    await waitFor(() => expect(result.current.data).toEqual([]));
    // Still the one call from the sign-in: the list is emptied on sign-out without asking the
    // backend, so the last shopper's addresses don't stay on the screen.
    expect(fake.calls).toHaveLength(1);
  });
});
