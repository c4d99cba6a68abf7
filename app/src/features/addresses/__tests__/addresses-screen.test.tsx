/*
 * Checks the saved addresses screen as a shopper sees it: the guest view, the list, adding,
 * deleting and a failed load. The setup function signs a user in or out, serves the list from the
 * shared book variable and then renders the screen. A test changes book or onDelete to steer what
 * the backend says next, and reads the recorded calls to see what was asked. The query cache and
 * the snack bar outlive a single render, so both are emptied before each test.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authUserProvider } from '@/core/auth/auth';
import { queryClient } from '@/core/state/query-client';
import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';

import { AddressRepository } from '../address-repository';
import { AddressesScreen } from '../addresses-screen';
import { addressJson, fakeApi, type Answer, type Call } from './fake-api';

// babel-jest hoists this call above the imports, so the screen gets the fake router although the
// mock is written after them.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
  usePathname: () => '/account/addresses',
  useSegments: () => ['account', 'addresses'],
}));

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The backend's current list. It is read when a GET arrives, so assigning a new array changes the
 * next load and not the cards already shown.
 */
let book: Record<string, unknown>[] = [];
let onDelete: (call: Call) => Answer = () => ({ body: {} });

function setup(signedIn = true) {
  // The user is set before rendering, because the screen's first render already depends on whether
  // someone is signed in.
  authUserProvider.setState({ user: signedIn ? { id: 'u1', email: 'asha@example.in' } : null });
  const fake = fakeApi((call) => {
    if (call.method === 'GET' && call.path === 'addresses') return { body: { items: book } };
    if (call.method === 'DELETE') return onDelete(call);
    // An unexpected request gets a 404 rather than an empty success, so it can't pass for a loaded
    // list.
    return { status: 404, body: { message: 'Not found' } };
  });
  AddressRepository.setApi(fake.api);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AddressesScreen />
    </SafeAreaProvider>,
  );
  return fake;
}

beforeEach(() => {
  // Without this a list cached by an earlier test could be shown before, or instead of, this
  // test's own.
  queryClient().clear();
  scaffoldMessengerKey.clear();
  book = [];
  onDelete = () => ({ body: {} });
});
afterEach(() => AddressRepository.setApi(null));

describe('AddressesScreen', () => {
  it('shows a guest the empty view without asking the backend', async () => {
    const fake = setup(false);
    expect(await screen.findByText('No saved addresses')).toBeTruthy();
    expect(screen.getByText('Add one to check out faster.')).toBeTruthy();
    // A guest has no address book to load, so the empty view must come without any request.
    expect(fake.calls).toHaveLength(0);
  });

  it('opens the form with the default box ticked for the first address, unticked for later ones', async () => {
    setup();
    await screen.findByText('No saved addresses');
    fireEvent.press(screen.getByTestId('add-address'));
    expect(await screen.findByText('Add a delivery address')).toBeTruthy();
    // With an empty book the new address would be the first, so the form opens with the box
    // ticked. The unticked half of this rule is checked at the end of the list test below.
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('lists cards with the label in capitals and "Default" only on the default one', async () => {
    // The second entry turns is_default off; the first keeps the value from addressJson, which
    // makes it the default.
    book = [addressJson({ id: 'a1', label: 'Home' }), addressJson({ id: 'a2', label: 'Work', name: 'Ravi', is_default: false })];
    setup();
    const first = await screen.findByTestId('address-a1');
    const second = screen.getByTestId('address-a2');
    // Queries are limited to one card with within, since both cards share the same layout and
    // texts could match twice.
    expect(within(first).getByText('HOME')).toBeTruthy();
    expect(within(first).getByText('Default')).toBeTruthy();
    expect(within(first).getByText('12 MG Road, Near the park, Bengaluru, Karnataka 560001')).toBeTruthy();
    expect(within(second).getByText('WORK')).toBeTruthy();
    expect(within(second).queryByText('Default')).toBeNull();

    fireEvent.press(screen.getByTestId('add-address'));
    expect(await screen.findByText('Add a delivery address')).toBeTruthy();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('deletes only after "Delete" in the dialog, then reloads the list', async () => {
    book = [addressJson({ id: 'a1' })];
    const fake = setup();
    const card = await screen.findByTestId('address-a1');

    fireEvent.press(within(card).getByLabelText(/^Delete address of /));
    expect(screen.getByText('Delete this address?')).toBeTruthy();
    // The first round ends in Cancel and proves that opening the dialog sends nothing by itself.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Delete this address?')).toBeNull();
    expect(fake.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);

    fireEvent.press(within(card).getByLabelText(/^Delete address of /));
    // Emptied before the confirmation, so that the reload after the delete finds no addresses. Set
    // later, the reload could still return the old card.
    book = [];
    await act(async () => fireEvent.press(screen.getByTestId('confirm-delete')));
    await screen.findByText('No saved addresses');
    expect(fake.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['addresses/a1']);
    // One GET for the first load and one after the delete; the cancelled round added none.
    expect(fake.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
  });

  it('keeps the card and shows the backend’s message when a delete fails', async () => {
    book = [addressJson({ id: 'a1' })];
    onDelete = () => ({ status: 409, body: { message: 'This address is used by an order on its way.' } });
    setup();
    const card = await screen.findByTestId('address-a1');
    fireEvent.press(within(card).getByLabelText(/^Delete address of /));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-delete')));
    await waitFor(() => expect(useSnackbarStore.getState().current?.text).toBe('This address is used by an order on its way.'));
    // The card may disappear only after the backend agrees, so a refused delete leaves it in the
    // list.
    expect(screen.getByTestId('address-a1')).toBeTruthy();
  });

  it('shows a failed load with "Try again"', async () => {
    // This test does not use setup, because the fake there answers the list request with success.
    // Here every request fails with a 500, and the signed-in user makes sure the request is sent.
    authUserProvider.setState({ user: { id: 'u1', email: 'asha@example.in' } });
    AddressRepository.setApi(fakeApi(() => ({ status: 500, body: { message: 'The store is resting.' } })).api);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AddressesScreen />
      </SafeAreaProvider>,
    );
    expect(await screen.findByText('The store is resting.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
