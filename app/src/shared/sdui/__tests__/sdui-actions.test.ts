/*
 * Checks what SduiActions.run does with an action taken from a page document: which effect it has,
 * with which arguments, and when its promise ends. The router, the URL opener, sharing, the
 * commerce handlers and the replace callback are all Jest mocks. One helper gathers their calls in
 * a single object, so comparing it with the expected one also shows that no other effect ran. The
 * ports and handlers are installed once for the file and undone at the end, while the recorded
 * calls are cleared before each test.
 */
import { router } from 'expo-router';

import { useSnackbarStore } from '@/core/state/snackbar';
import { sharePort } from '@/platform/share-port';
import { urlOpenerPort } from '@/platform/url-opener-port';
import type { JsonObject } from '@/shared/models/json';
import { SduiActions } from '@/shared/sdui/sdui-actions';
import { registerCommerce } from '@/shared/widgets/commerce-registry';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const open = jest.fn((_url: string) => Promise.resolve());
const share = jest.fn((_message: string) => Promise.resolve<'shared' | 'copied' | 'none'>('shared'));
const addToCart = jest.fn((_options: unknown) => Promise.resolve());
const toggleWishlist = jest.fn((_options: unknown) => Promise.resolve());
/**
 * Installing a port or registering the handlers returns a function that undoes it; they are kept
 * here for afterAll.
 */
const restore: (() => void)[] = [];
beforeAll(() => {
  restore.push(urlOpenerPort.install({ open }), sharePort.install({ shareText: share }));
  restore.push(registerCommerce({ addToCart, toggleWishlist }));
});
afterAll(() => restore.forEach((undo) => undo()));

const replace = jest.fn();
/**
 * Held in a constant because functions are compared by reference: the cart and wishlist handlers
 * must receive this very function.
 */
const isShown = () => true;
const actions = new SduiActions({ replace, isShown });

/**
 * The two replaces are kept apart: routerReplace is the router's own, replace is the callback
 * given to SduiActions.
 */
const effects = {
  push: router.push as jest.Mock,
  routerReplace: router.replace as jest.Mock,
  back: router.back as jest.Mock,
  replace,
  open,
  share,
  cart: addToCart,
  wishlist: toggleWishlist,
};
type Effect = keyof typeof effects;

/** Which effects ran, with their arguments. */
function ran(): Partial<Record<Effect, unknown[][]>> {
  const out: Partial<Record<Effect, unknown[][]>> = {};
  // Effects without calls are left out, so an action that does nothing gives an empty object.
  for (const [name, fn] of Object.entries(effects)) if (fn.mock.calls.length > 0) out[name as Effect] = fn.mock.calls;
  return out;
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets their calls but keeps a set return value, so the false that one test
  // sets would otherwise leak into the next.
  (router.canGoBack as jest.Mock).mockReturnValue(true);
});

describe('SduiActions.run', () => {
  // The options expected when the action names only a product; each row overrides what differs.
  const cart = (over: Record<string, unknown>) => ({ variantId: null, qty: 1, buyNow: false, isShown, ...over });

  // The outer list holds the calls and the inner one the arguments, so [[]] is one call with none.
  // A fractional quantity is cut, not rounded: 2.9 gives 2. A string is not read as a number, so
  // '3' falls back to 1.
  it.each<[string, JsonObject | null | undefined, Partial<Record<Effect, unknown[][]>>]>([
    ['no action', null, {}],
    ['navigate', { type: 'navigate', route: '/cart' }, { push: [['/cart']] }],
    ['navigate without route', { type: 'navigate' }, {}],
    ['navigate with an empty route', { type: 'navigate', route: '' }, {}],
    ['replace', { type: 'replace', route: '/offers/b?x=1' }, { replace: [['/offers/b?x=1']] }],
    ['replace without route', { type: 'replace', route: 5 }, {}],
    ['share of text only', { type: 'share', text: 'Look' }, { share: [['Look']] }],
    ['share with an address', { type: 'share', text: 'Look', url: 'https://z.in/p' }, { share: [['Look\nhttps://z.in/p']] }],
    ['back', { type: 'back' }, { back: [[]] }],
    ['add_to_cart with only a product', { type: 'add_to_cart', product_id: 'p1' }, { cart: [[cart({ productId: 'p1' })]] }],
    [
      'add_to_cart with a variant and a fractional qty',
      { type: 'add_to_cart', product_id: 'p1', variant_id: 'v2', qty: 2.9 },
      { cart: [[cart({ productId: 'p1', variantId: 'v2', qty: 2 })]] },
    ],
    [
      'add_to_cart with a string qty',
      { type: 'add_to_cart', product_id: 'p1', qty: '3' },
      { cart: [[cart({ productId: 'p1' })]] },
    ],
    ['buy_now', { type: 'buy_now', product_id: 'p1' }, { cart: [[cart({ productId: 'p1', buyNow: true })]] }],
    ['add_to_cart without product', { type: 'add_to_cart', qty: 2 }, {}],
    ['toggle_wishlist', { type: 'toggle_wishlist', product_id: 'p9' }, { wishlist: [[{ productId: 'p9', isShown }]] }],
    ['toggle_wishlist without product', { type: 'toggle_wishlist' }, {}],
    ['an unknown type', { type: 'teleport', route: '/x' }, {}],
    ['a type in another case', { type: 'Navigate', route: '/x' }, {}],
    ['no type', { route: '/x' }, {}],
  ])('%s', async (_, action, expected) => {
    await actions.run(action);
    expect(ran()).toEqual(expected);
  });

  it.each([
    ['copied to the clipboard', 'copied', 'Link copied'],
    ['shared through a sheet', 'shared', null],
  ] as const)('a share %s tells the shopper %j', async (_, outcome, toast) => {
    // The store outlives a single test, so a message left by an earlier one must go first.
    useSnackbarStore.setState({ current: null, queue: [] });
    share.mockResolvedValueOnce(outcome);
    await actions.run({ type: 'share', text: 'Look' });
    expect(useSnackbarStore.getState().current?.text ?? null).toBe(toast);
  });

  it('back with nothing below the page goes home', async () => {
    (router.canGoBack as jest.Mock).mockReturnValue(false);
    await actions.run({ type: 'back' });
    expect(ran()).toEqual({ routerReplace: [['/']] });
  });

  // The scheme decides, in either case of letters: http, https, tel and mailto open, others do
  // not. An accepted scheme still needs something usable after it, so a missing host, a space or a
  // line break stops the address.
  it.each([
    ['https://zorbel.in/terms', true],
    ['http://127.0.0.1:4000/x?y=1#z', true],
    ['HTTPS://ZORBEL.IN', true],
    ['tel:+911234567890', true],
    ['mailto:help@zorbel.in?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['com.zorbel.customer://callback/login', false],
    ['market://details?id=x', false],
    ['https://', false],
    ['https:///path', false],
    ['https://exa mple.in', false],
    ['https://zorbel.in/\nx', false],
    ['tel:', false],
    ['zorbel.in', false],
    ['', false],
  ])('open_url %j opens: %s', async (url, opens) => {
    await actions.run({ type: 'open_url', url });
    // The opener gets the string exactly as the action gave it, capitals included.
    expect(ran()).toEqual(opens ? { open: [[url]] } : {});
  });

  it.each<[string, JsonObject, jest.Mock]>([
    ['open_url', { type: 'open_url', url: 'https://z.in' }, effects.open],
    ['share', { type: 'share', text: 'x' }, effects.share],
    ['add_to_cart', { type: 'add_to_cart', product_id: 'p' }, effects.cart],
    ['toggle_wishlist', { type: 'toggle_wishlist', product_id: 'p' }, effects.wishlist],
  ])('%s completes only when its work has ended, and never fails', async (_, action, effect) => {
    let finish: (value?: unknown) => void = () => undefined;
    // The promise stays open until finish is called, which stands for work still under way.
    effect.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    let done = false;
    const running = actions.run(action).then(() => (done = true));
    // Two turns of the microtask queue give a run that did not wait the chance to end, so that
    // done being false means something.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await running;
    expect(done).toBe(true);

    // The second half: the work fails, and run must still resolve. Any warning is muted for this
    // call only.
    effect.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(actions.run(action)).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
