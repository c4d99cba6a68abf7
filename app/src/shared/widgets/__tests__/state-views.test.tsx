/*
 * Renders the error view, the empty view and the button on their own and checks which controls
 * each offers for the props it gets. Buttons are found by role and accessible name, so the tests
 * also hold the views to what a screen reader is told. The router is mocked: navigation shows up
 * only as a recorded `push` call.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { router } from 'expo-router';

import { ApiException } from '@/core/api/api-client';
import { Lu } from '@/core/theme/lucide';
import { EmptyView, ErrorView } from '@/shared/widgets/state-views';
import { TkButton } from '@/shared/widgets/tk-button';

// Jest hoists this above the imports, so the views load with the fake router. The path given here
// is the page that the sign-in test expects to come back to.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, usePathname: () => '/account/orders/6' }));

describe('ErrorView', () => {
  it('for a page that needs a session offers "Sign in" back to the page instead of "Try again"', () => {
    // The 401 on the exception is what asks for a session; no `onRetry` is passed.
    render(<ErrorView message="Please sign in to continue." error={new ApiException('Please sign in to continue.', 401)} />);
    expect(screen.getByText('Please sign in to continue.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The path travels as one query value, so each slash is encoded: `/account/orders/6` becomes
    // `%2Faccount%2Forders%2F6`.
    expect(router.push).toHaveBeenCalledWith('/login?next=%2Faccount%2Forders%2F6');
  });

  it('shows the message and a "Try again" button that retries', () => {
    const retry = jest.fn();
    render(<ErrorView message="Could not connect." onRetry={retry} />);
    expect(screen.getByText('Could not connect.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('has no retry button for a not-found error, even when given a retry action', () => {
    // `notFound` wins over `onRetry`, since asking again would not bring the page into being.
    render(<ErrorView message="This could not be found." notFound onRetry={jest.fn()} />);
    expect(screen.getByText('This could not be found.')).toBeTruthy();
    // Looked up without a name, so a button under another label would fail the test too.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EmptyView', () => {
  it('shows title, message and a primary action', () => {
    const action = jest.fn();
    render(
      <EmptyView
        icon={Lu.byName('ShoppingCart')}
        title="Your cart is empty"
        message="Add something"
        actionLabel="Shop now"
        onAction={action}
      />,
    );
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByText('Add something')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Shop now' }));
    expect(action).toHaveBeenCalled();
  });

  it('draws an action label without an action as a disabled button', () => {
    // The label alone decides that a button is drawn; `onAction` decides whether it can be
    // pressed.
    render(<EmptyView icon={Lu.byName('Box')} title="Nothing here" actionLabel="Browse" />);
    expect(screen.getByRole('button', { name: 'Browse' })).toBeDisabled();
    // The message is left out here and must not be printed as the word "undefined".
    expect(screen.queryByText('undefined')).toBeNull();
  });

  it('omits the message and the button when not given', () => {
    render(<EmptyView icon={Lu.byName('Box')} title="Nothing here" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('TkButton', () => {
  it('runs its action when tapped', () => {
    const onPress = jest.fn();
    render(<TkButton label="Sign in" onPress={onPress} primary expand />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy shows no label, stays focusable (busy, not disabled) and ignores taps', () => {
    const onPress = jest.fn();
    render(<TkButton label="Pay now" onPress={onPress} primary busy />);
    expect(screen.queryByText('Pay now')).toBeNull();
    // Found by role alone, because the label is not drawn while busy.
    const button = screen.getByRole('button');
    // A disabled button could lose the focus in the middle of the work, so busy is told as a state
    // of its own and the tap is dropped instead.
    expect(button).toBeEnabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is disabled without an action', () => {
    // No `onPress` counts as having no action, even though `disabled` is never passed.
    render(<TkButton label="Continue" />);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });
});
