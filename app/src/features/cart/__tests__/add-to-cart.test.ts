/*
 * Checks what `addToCart` tells the user and where it sends them, with the cart controller,
 * tracking and router replaced by mocks. The snackbar store is the real one, so the tests read the
 * resulting toast from its state. Before each test the mocks return to a successful, uncapped add,
 * and single tests then override that answer.
 */
import { router } from 'expo-router';

import { ApiException } from '@/core/api/api-client';
import { PushAttribution } from '@/core/push/push-attribution';
import { scaffoldMessengerKey, useSnackbarStore } from '@/core/state/snackbar';
import { addToCart } from '@/features/cart/add-to-cart';
import { CartController, type AddResult } from '@/features/cart/cart-controller';

// Jest hoists this above the imports, so `addToCart` receives the fake router as well.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const add = jest.fn<Promise<AddResult>, [string, number, string | null]>();

beforeEach(() => {
  scaffoldMessengerKey.clear();
  // Clears recorded calls but not implementations, so a rejection set by one test would carry over
  // without the fresh `mockResolvedValue` below.
  jest.clearAllMocks();
  add.mockResolvedValue({ capped: null });
  // `instance` is a getter, hence the 'get' form of the spy; the stub carries just `add`.
  jest.spyOn(CartController, 'instance', 'get').mockReturnValue({ add } as unknown as CartController);
  track = jest.spyOn(PushAttribution, 'track').mockResolvedValue(undefined);
});

/**
 * Declared below the hook that assigns it, which works because the hook body runs after the module
 * has loaded.
 */
let track: jest.SpyInstance;

/**
 * Reads the store on each call, so it reflects the moment of the assertion.
 */
const toast = () => useSnackbarStore.getState().current;

describe('addToCart', () => {
  it('adds one unit by default and offers the cart in a toast that stays', async () => {
    await addToCart({ productId: 'p1' });
    expect(add).toHaveBeenCalledWith('p1', 1, null);
    expect(track).toHaveBeenCalledWith('add_to_cart', { productId: 'p1' });
    expect(toast()).toMatchObject({ text: 'Added to cart', actionLabel: 'View cart', durationMs: Infinity });
    expect(router.push).not.toHaveBeenCalled();
    // Runs the toast's action by hand to show that navigation waits for the tap.
    toast()?.onAction?.();
    expect(router.push).toHaveBeenCalledWith('/cart');
  });

  it('says the limit instead of "Added to cart" when fewer units went in', async () => {
    add.mockResolvedValue({ capped: 'Only 3 available.' });
    await addToCart({ productId: 'p1', qty: 5 });
    expect(toast()).toMatchObject({ text: 'Only 3 available.', actionLabel: 'View cart' });
  });

  it('with buy now opens the cart and shows no toast', async () => {
    await addToCart({ productId: 'p1', variantId: 'v2', qty: 3, buyNow: true });
    expect(add).toHaveBeenCalledWith('p1', 3, 'v2');
    expect(router.push).toHaveBeenCalledWith('/cart');
    expect(toast()).toBeNull();
  });

  it('shows a refused add as a toast with its message and completes normally', async () => {
    add.mockRejectedValue(new ApiException('That is no longer available in the quantity you asked for.', 409));
    // `buyNow` is set to show that a refusal also keeps the cart page from opening.
    await expect(addToCart({ productId: 'p1', buyNow: true })).resolves.toBeUndefined();
    expect(toast()).toMatchObject({ text: 'That is no longer available in the quantity you asked for.' });
    expect(track).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  // With `isShown` false, neither outcome may raise a toast or navigate.
  it.each([
    ['a success', () => add.mockResolvedValue({ capped: null })],
    ['a failure', () => add.mockRejectedValue(new ApiException('Nope', 400))],
  ])('stays quiet after %s once the screen has closed', async (_name, arrange) => {
    arrange();
    await addToCart({ productId: 'p1', isShown: () => false });
    expect(toast()).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('lets a programming fault through', async () => {
    // Not an `ApiException`, so it must reject rather than turn into a toast.
    add.mockRejectedValue(new TypeError('bad'));
    await expect(addToCart({ productId: 'p1' })).rejects.toThrow('bad');
  });
});
