/*
 * Renders the cart screen from cart JSON and checks what a shopper sees and what presses set off.
 * `renderCart` parses the JSON into the query cache of the shared `CartController`, where the
 * screen finds it on its first render. Outcomes are read back from spied controller methods, the
 * mocked router, the snackbar store or the rendered text. The controller, its cache, the snackbar
 * and the signed-in user outlive a single test, so they are reset before a test or set again by
 * `renderCart`, and spies are undone afterwards. A spy has to be in place before the load or press
 * that reaches it. The last check covers the theme's 900 font weight.
 */
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { ApiException } from '@/core/api/api-client';
import { authUserProvider } from '@/core/auth/auth';
import { useFeatureFlag } from '@/core/config/remote-config';
import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { CartController, cartKeys } from '@/features/cart/cart-controller';
import { CartScreen } from '@/features/cart/cart-screen';
import { mulish, textFonts } from '@/core/theme/theme';
import { AppBar } from '@/shared/widgets/app-bar';
import { Cart } from '@/shared/models/cart';
import type { JsonObject } from '@/shared/models/json';

// Jest hoists this call above the imports, so the screen and this test share the same `router`
// object and its recorded calls.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
// The other exports stay real; just the flag hook is replaced, and it answers false until
// `renderCart` gives it a rule.
jest.mock('@/core/config/remote-config', () => ({
  ...jest.requireActual('@/core/config/remote-config'),
  useFeatureFlag: jest.fn(() => false),
}));

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that does not come under Jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The amounts agree with each other: 2 × 24,999 = 49,998 for the line and 2 × 29,999 = 59,998 at
 * list price. Stock 5 leaves room for plus.
 */
const phone = {
  product_id: 'p1',
  variant_id: 'v1',
  qty: 2,
  line_total: 49998,
  product: {
    slug: 'pixel-8',
    name: 'Pixel 8',
    price: 24999,
    mrp: 29999,
    stock: 5,
    variant_attributes: { colour: 'Obsidian', storage: '128 GB' },
  },
};
/**
 * Sits on two edges: the quantity equals the stock (3 and 3), and `mrp` equals `price`, so there
 * is no list price to strike through.
 */
const earbuds = {
  product_id: 'p2',
  variant_id: null,
  qty: 3,
  line_total: 2997,
  product: { slug: 'buds', name: 'Buds', price: 999, mrp: 999, stock: 3 },
  issues: [{ kind: 'qty_capped', available: 3 }],
};
/**
 * A line whose product no longer exists. With `product` null there is no name, image link or
 * stock, which makes the screen fall back to "Unavailable item".
 */
const gone = { product_id: 'p3', qty: 1, line_total: 0, product: null, issues: [{ kind: 'deleted' }], blocks_checkout: true };

/**
 * Subtotal is phone plus earbuds, 49,998 + 2,997 = 52,995, and 52,995 - 500 gives the total of
 * 52,495. There is no `item_count`, so tests that care about it add their own.
 */
const summary = { subtotal: 52995, savings: 5500, discount: 500, total: 52495, delivery_at_checkout: false };

const controller = () => CartController.instance;

/**
 * Order matters: user, flag and cache are set before rendering, so the first render already has
 * them and plain `getBy` queries work. A null cart leaves the cache empty, which forces the screen
 * to load through the controller. The cart goes into the controller's own client, not the one
 * given to the provider. Infinite `gcTime` keeps that second client from leaving a collection
 * timer running after the test.
 */
function renderCart(cart: JsonObject | null, { signedIn = false, coupons = false } = {}) {
  authUserProvider.setState({ user: signedIn ? { id: 'u1', email: 'asha@example.in' } : null });
  jest.mocked(useFeatureFlag).mockImplementation((name) => coupons && name === 'enable_coupons');
  if (cart !== null) controller().client.setQueryData(cartKeys.current(), Cart.fromJson(cart));
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  return render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <CartScreen />
      </SafeAreaProvider>
    </QueryClientProvider>,
    // Elements that refs receive: what a focus move was aimed at.
    { createNodeMock: (element) => ({ props: element.props }) },
  );
}

const checkoutButton = () => screen.getByRole('button', { name: /^Checkout · / });
/**
 * Climbs exactly two steps from the name text to reach the card. An extra wrapper around the name
 * would narrow the scope and make the `within` queries miss their buttons. The name must also be
 * unique on the screen, as `getByText` throws on several matches.
 */
const lineCard = (name: string) => screen.getByText(name).parent!.parent!;
/**
 * Reads the message from the store, so the test does not depend on a snackbar being drawn. Null
 * means nothing is showing.
 */
const toast = () => useSnackbarStore.getState().current?.text ?? null;

// The controller is one instance for the whole run. A cart left in its cache would stop the
// failed-load tests from loading, and a leftover toast would break the tests that expect none.
beforeEach(() => {
  jest.clearAllMocks();
  controller().client.clear();
  scaffoldMessengerKey.clear();
});

// Clearing mocks wipes their call records but leaves replaced methods in place; restoring gives
// the shared controller its real methods back.
afterEach(() => jest.restoreAllMocks());

describe('CartScreen states', () => {
  it('shows the empty view without a bottom bar, and "Start shopping" goes home', () => {
    renderCart({ lines: [] });
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByText('Browse the store and add what you like.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Checkout/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start shopping' }));
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  // The text of an `ApiException` reaches the shopper as it is; any other error, such as "boom",
  // is hidden behind a general sentence.
  it.each([
    { thrown: new ApiException('Server is busy', 503), shown: 'Server is busy' },
    { thrown: new Error('boom'), shown: 'Could not load your cart.' },
  ])('shows "$shown" when loading the cart fails', async ({ thrown, shown }) => {
    jest.spyOn(controller(), 'build').mockRejectedValue(thrown);
    renderCart(null);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('CartScreen lines', () => {
  it('shows name, variant values, line total, list-price value and issues', () => {
    renderCart({ lines: [phone, earbuds, gone], summary, can_checkout: false });
    const first = within(lineCard('Pixel 8'));
    expect(first.getByText('Obsidian / 128 GB')).toBeTruthy();
    expect(first.getByText('₹49,998')).toBeTruthy();
    // The list price is for the whole line, not per unit: 2 × 29,999 = 59,998.
    expect(first.getByTestId('line-mrp')).toHaveTextContent('₹59,998');

    // mrp equal to price: no strike-through.
    const second = within(lineCard('Buds'));
    expect(second.queryByTestId('line-mrp')).toBeNull();
    expect(second.getByText('Only 3 available')).toBeTruthy();

    const third = within(lineCard('Unavailable item'));
    expect(third.getByText('No longer available')).toBeTruthy();
    expect(third.queryByRole('button', { name: /Pixel|Buds/ })).toBeNull();
  });

  it('opens the product page from the image of a line that has a product', () => {
    renderCart({ lines: [phone, gone] });
    fireEvent.press(screen.getByRole('button', { name: 'Pixel 8' }));
    expect(router.push).toHaveBeenCalledWith('/products/pixel-8');
    // The image of the missing product is still rendered, second in line order, but cannot be
    // pressed since there is no slug to open.
    expect(screen.getAllByTestId('line-image')[1]).toBeDisabled();
  });

  it('calls the controller from minus, plus and "Remove" with the right quantities', async () => {
    const setQty = jest.spyOn(controller(), 'setQty').mockResolvedValue();
    const remove = jest.spyOn(controller(), 'remove').mockResolvedValue();
    renderCart({ lines: [phone] });
    const card = within(lineCard('Pixel 8'));
    // The async `act` lets the resolved promise settle, so the card is no longer busy when the
    // next press comes. The replaced `setQty` leaves the cache alone, so both presses start from
    // 2: minus asks for 1 and plus for 3.
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Decrease quantity of Pixel 8' })));
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Increase quantity of Pixel 8' })));
    await act(async () => fireEvent.press(card.getByRole('button', { name: 'Remove Pixel 8' })));
    expect(setQty.mock.calls.map(([line, qty]) => [line.productId, qty])).toEqual([
      ['p1', 1],
      ['p1', 3],
    ]);
    expect(remove.mock.calls[0]![0].productId).toBe('p1');
  });

  it('stops plus at the stock but keeps minus enabled; no product never disables plus', () => {
    // Quantity 9 with no product has no stock to compare with, and it is still below the per-item
    // limit of 10, so plus stays enabled.
    renderCart({ lines: [earbuds, { ...gone, qty: 9 }] });
    const atStock = within(lineCard('Buds'));
    expect(atStock.getByRole('button', { name: 'Increase quantity of Buds' })).toBeDisabled();
    expect(atStock.getByRole('button', { name: 'Decrease quantity of Buds' })).toBeEnabled();
    expect(
      within(lineCard('Unavailable item')).getByRole('button', { name: 'Increase quantity of unavailable item' }),
    ).toBeEnabled();
  });

  it('disables the card while a change runs and toasts a refusal', async () => {
    // The promise executor runs synchronously, so `refuse` is assigned before the first press.
    // Holding it keeps the change pending for as long as the busy state is being checked.
    let refuse!: (e: unknown) => void;
    jest.spyOn(controller(), 'setQty').mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    renderCart({ lines: [phone] });
    const card = within(lineCard('Pixel 8'));
    fireEvent.press(card.getByRole('button', { name: 'Increase quantity of Pixel 8' }));
    // A second quick tap sends nothing more.
    fireEvent.press(card.getByRole('button', { name: 'Increase quantity of Pixel 8' }));
    expect(await card.findByTestId('line-busy')).toBeTruthy();
    expect(controller().setQty).toHaveBeenCalledTimes(1);
    // Busy controls ignore presses but stay enabled, so the keyboard focus is not dropped.
    for (const name of ['Decrease quantity of Pixel 8', 'Increase quantity of Pixel 8', 'Remove Pixel 8']) {
      expect(card.getByRole('button', { name })).toBeEnabled();
    }
    // Spied without a replacement and set up while the quantity change is still pending, so the
    // press below tests the busy guard across different buttons.
    const remove = jest.spyOn(controller(), 'remove');
    fireEvent.press(card.getByRole('button', { name: 'Remove Pixel 8' }));
    expect(remove).not.toHaveBeenCalled();
    // Rejecting inside `act` lets the screen handle the error and re-render before the toast is
    // read.
    await act(async () => refuse(new ApiException('Only 2 left')));
    expect(toast()).toBe('Only 2 left');
    // The refused change from 2 to 3 leaves the cached quantity at 2.
    expect(await card.findByTestId('line-qty')).toHaveTextContent('2');
    expect(card.getByRole('button', { name: 'Remove Pixel 8' })).toBeEnabled();
  });
});

describe('CartScreen focus after a removal', () => {
  // Describes the objects made by `createNodeMock` in `renderCart`, which carry just the props of
  // the element a ref points to.
  type Target = { props: { accessibilityLabel?: string; 'aria-level'?: number; children?: unknown } };
  // Focus goes to the remaining neighbour whether it stood after or before the removed line. With
  // no line left it goes to the page heading, which `focused` turns into "h1 Cart" from its level
  // and text.
  it.each([
    { where: 'first of two', lines: [phone, earbuds], focused: (t: Target) => t.props.accessibilityLabel, expected: 'Buds' },
    { where: 'last of two', lines: [earbuds, phone], focused: (t: Target) => t.props.accessibilityLabel, expected: 'Buds' },
    {
      where: 'only',
      lines: [phone],
      focused: (t: Target) => `h${t.props['aria-level']} ${t.props.children}`,
      expected: 'h1 Cart',
    },
  ])('removing Pixel 8 as the $where line announces it and focuses $expected', async ({ lines, focused, expected }) => {
    const sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    // The replacement must write the shortened cart to the cache itself, because that is what
    // makes the removed card disappear and gives focus a reason to move.
    jest.spyOn(controller(), 'remove').mockImplementation(async (line) => {
      const rest = lines.filter((l) => l.product_id !== line.productId);
      controller().client.setQueryData(cartKeys.current(), Cart.fromJson({ lines: rest, summary }));
    });
    renderCart({ lines, summary });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove Pixel 8' })));
    await waitFor(() => expect(toast()).toBe('Removed Pixel 8 from your cart'));
    // Exactly one event is expected, so a focus move repeated on a re-render would fail here.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]![1]).toBe('focus');
    expect(focused(sent.mock.calls[0]![0] as unknown as Target)).toBe(expected);
  });
});

describe('CartScreen checkout', () => {
  // The path inside `next` is percent-encoded, `/checkout` becoming `%2Fcheckout`, so it travels
  // as a single query value.
  it.each([
    { signedIn: false, target: '/login?next=%2Fcheckout' },
    { signedIn: true, target: '/checkout' },
  ])('sends a shopper signed in: $signedIn to $target', ({ signedIn, target }) => {
    renderCart({ lines: [phone], summary, can_checkout: true }, { signedIn });
    fireEvent.press(checkoutButton());
    expect(router.push).toHaveBeenCalledWith(target);
  });

  it('keeps the total in the label of a disabled button', () => {
    // The line itself is worth 0, so the 52,495 in the label can come from the summary alone.
    renderCart({ lines: [gone], summary, can_checkout: false });
    expect(checkoutButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Checkout · ₹52,495' })).toBeTruthy();
  });
});

describe('CartScreen summary', () => {
  it('shows the discount, free delivery and savings when the backend gives them', () => {
    renderCart({ lines: [phone, earbuds], summary });
    // Without `item_count` the units of the lines are added up: 2 + 3 = 5.
    expect(screen.getByText('Items (5)')).toBeTruthy();
    expect(screen.getByText('₹52,995')).toBeTruthy();
    expect(screen.getByText('-₹500')).toBeTruthy();
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.getByText('You save ₹5,500 on this order')).toBeTruthy();
  });

  it('counts the units the subtotal prices as the backend does', () => {
    // A line of 11 asked for, 10 priced.
    renderCart({
      lines: [{ ...phone, qty: 11, product: { ...phone.product, stock: 40 } }],
      summary: { ...summary, item_count: 10 },
    });
    expect(screen.getByText('Items (10)')).toBeTruthy();
  });

  it('says on each blocking line and in the summary which lines the total leaves out', () => {
    // A guest line of 11, over the per-item limit: priced on the line, not in the summary.
    const over = {
      ...phone,
      qty: 11,
      line_total: 274989,
      issues: [{ kind: 'qty_capped', available: 10 }],
      blocks_checkout: true,
    };
    // The line still carries 11 × 24,999 = 274,989 while the summary counts nothing.
    // `can_checkout` is not given here, yet the button must be disabled. The names in the note
    // follow the order of the lines.
    renderCart({ lines: [over, gone], summary: { ...summary, subtotal: 0, total: 0, item_count: 0 } });
    expect(screen.getAllByTestId('line-left-out')).toHaveLength(2);
    expect(screen.getAllByText('Not in the total until this is fixed')).toHaveLength(2);
    expect(screen.getByTestId('summary-left-out')).toHaveTextContent('Not included: Pixel 8, Unavailable item');
    expect(checkoutButton()).toBeDisabled();
  });

  it('has no left-out note when every line counts', () => {
    renderCart({ lines: [phone], summary });
    expect(screen.queryByTestId('summary-left-out')).toBeNull();
    expect(screen.queryByTestId('line-left-out')).toBeNull();
  });

  it('stops the plus at the per-item limit even with more in stock', () => {
    // Stock 40 rules out the stock check as the cause, so quantity 10 is stopped by the per-item
    // limit.
    renderCart({ lines: [{ ...phone, qty: 10, product: { ...phone.product, stock: 40 } }], summary });
    expect(screen.getByLabelText('Increase quantity of Pixel 8').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('lifts the app bar while the lines are scrolled under it', () => {
    renderCart({ lines: [phone], summary });
    const bar = () => screen.UNSAFE_getByType(AppBar).props.scrolled;
    expect(bar()).toBe(false);
    // The list is found by its throttle value, so changing that value in the screen, or using it
    // on a second element, breaks this lookup.
    const list = screen.UNSAFE_getByProps({ scrollEventThrottle: 32 });
    act(() => list.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 40 } } }));
    expect(bar()).toBe(true);
    act(() => list.props.onScroll({ nativeEvent: { contentOffset: { x: 0, y: 0 } } }));
    expect(bar()).toBe(false);
  });

  it('hides the discount and savings rows at 0 and prices delivery at checkout', () => {
    // Discount, savings and the delivery flag are left out altogether. Missing amounts hide their
    // rows as 0 would, while a missing `delivery_at_checkout` gives "Added at checkout", unlike
    // the explicit false that shows "Free".
    renderCart({ lines: [phone], summary: { subtotal: 49998, total: 49998 } });
    expect(screen.queryByText('Coupon discount')).toBeNull();
    expect(screen.queryByText(/^You save/)).toBeNull();
    expect(screen.getByText('Added at checkout')).toBeTruthy();
  });
});

describe('CartScreen coupon card', () => {
  it('takes no space with the flag off', () => {
    // The user is signed in and the cart holds a coupon, so the flag is the one thing left that
    // can hide the card.
    renderCart({ lines: [phone], coupon: { code: 'SAVE10', label: '10% off' } }, { signedIn: true });
    expect(screen.queryByPlaceholderText('Coupon code')).toBeNull();
    expect(screen.queryByText(/applied/)).toBeNull();
    expect(screen.queryByText('Sign in to use a coupon')).toBeNull();
  });

  it('sends a guest to sign in and back to the cart', () => {
    renderCart({ lines: [phone] }, { coupons: true });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in to use a coupon' }));
    expect(router.push).toHaveBeenCalledWith('/login?next=%2Fcart');
  });

  it('applies the typed code and clears the field on success', async () => {
    const apply = jest.spyOn(controller(), 'applyCoupon').mockResolvedValue();
    renderCart({ lines: [phone] }, { signedIn: true, coupons: true });
    const field = screen.getByPlaceholderText('Coupon code');
    // The field is still empty here, so pressing "Apply" must not reach the controller.
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(apply).not.toHaveBeenCalled();
    fireEvent.changeText(field, ' save10 ');
    await act(async () => fireEvent(field, 'submitEditing'));
    // The screen passes the text on with its spaces and lower case unchanged; it does not tidy the
    // code before calling the controller.
    expect(apply).toHaveBeenCalledWith(' save10 ');
    expect(field.props.value).toBe('');
    expect(toast()).toBeNull();
  });

  it('toasts the backend message and keeps the code when it is refused', async () => {
    jest.spyOn(controller(), 'applyCoupon').mockRejectedValue(new ApiException('This coupon has expired.', 422));
    renderCart({ lines: [phone] }, { signedIn: true, coupons: true });
    const field = screen.getByPlaceholderText('Coupon code');
    fireEvent.changeText(field, 'OLD5');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Apply' })));
    expect(toast()).toBe('This coupon has expired.');
    // The field is emptied on success alone, so a refused code stays there to be corrected.
    expect(field.props.value).toBe('OLD5');
  });

  it('shows an applied coupon with its own "Remove"', async () => {
    const removeCoupon = jest.spyOn(controller(), 'removeCoupon').mockRejectedValue(new ApiException('Try later'));
    renderCart({ lines: [phone], coupon: { code: 'SAVE10', label: '10% off' } }, { signedIn: true, coupons: true });
    // The line's own "Remove" comes first; the coupon card follows the lines.
    const buttons = screen.getAllByRole('button', { name: 'Remove' });
    expect(buttons).toHaveLength(2);
    await act(async () => fireEvent.press(buttons[1]!));
    expect(removeCoupon).toHaveBeenCalledTimes(1);
    // No error display of its own.
    expect(toast()).toBeNull();
    // The failed removal changes nothing in the cached cart, so the coupon is still shown as
    // applied.
    expect(screen.getByText('SAVE10 applied — 10% off')).toBeTruthy();
  });
});

describe('Mulish 900', () => {
  // Both halves are needed: the style must name the 900 family, and that same name must be a key
  // of the font map. A family that is named but not loaded would not be drawn in Mulish Black.
  it('is loaded and drawn where a style asks for 900', () => {
    expect(mulish(26, 900).fontFamily).toBe('Mulish_900Black');
    expect(Object.keys(textFonts)).toContain('Mulish_900Black');
  });
});
