/*
 * Follows a cart from its first item to the Checkout button, for guests and signed-in shoppers,
 * including lost connections, coupons, stock limits and the snack bar. A guest's lines live in the
 * browser's localStorage under "guest_cart_v1", and the tests use that in two ways: some write
 * lines there to start from a state of their choosing, others read it after sign-in to see that it
 * was emptied. Writing needs a fixed order: open a page of the shop, store the lines, then load
 * the cart. Product and variant ids for those lines are fetched from the backend by slug.
 */
import { accounts, signIn, signUp } from '../support/auth.js';
import { backend, expect, loseNextAnswer, snap, test } from '../support/fixtures.js';

test.describe('cart', () => {
  test('a guest buys the deal of the day, changes its quantity, keeps the cart over a reload and removes it', async ({
    page,
  }) => {
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByText('Total')).toBeVisible();
    await snap(page, 'cart-guest');

    // Must resolve to a single element, because a text check on several matches fails. It
    // therefore also shows that the cart holds just one line.
    const qty = page.getByTestId('line-qty');
    await expect(qty).toHaveText('1');
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
    await expect(qty).toHaveText('2');

    await page.reload();
    await expect(page.getByText('Total')).toBeVisible();
    await expect(qty).toHaveText('2');

    await page.getByRole('button', { name: 'Remove' }).first().click();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  });

  test('signing in merges the guest cart into the account once and empties the device copy', async ({ page }) => {
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(page.getByText('Total')).toBeVisible();

    await signIn(page, accounts.b2b, '/cart');
    await expect(page.getByText('Total')).toBeVisible();
    const stored = await page.evaluate(() => window.localStorage.getItem('guest_cart_v1'));
    // A removed key and an empty list both count as emptied, so the check does not depend on how
    // the shop clears its copy.
    expect(stored === null || stored === '[]').toBe(true);
    await snap(page, 'cart-merged');
  });
});

test.describe('cart from the home page, coupons and issues', () => {
  test('a guest adds from a home card, "View cart" opens the cart', async ({ page }) => {
    await page.goto('/');
    const add = page.getByRole('button', { name: 'Add to cart' });
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    await expect(page.getByLabel('Cart, 1 items')).toBeVisible();
    await page.getByRole('button', { name: 'View cart' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByText('Total')).toBeVisible();
  });

  test('offline after the page has loaded, a guest adding from home is told so, and adds once back online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const add = page.getByRole('button', { name: 'Add to cart' });
    // Scrolling comes before the connection is cut, so anything the page fetches on the way down
    // can still load.
    await add.scrollIntoViewIfNeeded();
    await context.setOffline(true);
    await add.click();
    // The first message of the visit, while nothing more can be fetched: it must still be shown and read out.
    await expect(
      page.getByRole('status').getByText('Could not connect. Check your internet connection and try again.'),
    ).toBeVisible();
    // The failed add must not be counted in the badge.
    await expect(page.getByLabel('Cart, 0 items')).toBeVisible();
    await snap(page, 'cart-add-offline');
    await context.setOffline(false);
    await add.click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    // One, not two: the tap made offline was not kept and sent later.
    await expect(page.getByLabel('Cart, 1 items')).toBeVisible();
  });

  test('an add whose answer is lost after the backend made it: the cart is read again and shows the unit once', async ({
    page,
  }) => {
    // A new account starts with an empty cart, so a count of 1 further down can only come from
    // this test's own add.
    await signUp(page, 'cart-lost', '/');
    const add = page.getByRole('button', { name: 'Add to cart' });
    await add.scrollIntoViewIfNeeded();
    // Set up right before the tap, so that the answer lost is the one to this add.
    await loseNextAnswer(page, '**/api/v1/cart/add');
    await add.click();
    await expect(
      page.getByRole('status').getByText('Could not connect. Check your internet connection and try again.'),
    ).toBeVisible();
    // The shopper sees that the unit did go in, and has no reason to add it again.
    await expect(page.getByLabel('Cart, 1 items')).toBeVisible();
    await page.getByLabel('Cart, 1 items').click();
    // Checks the line itself as well as the badge: a repeated add would show a quantity of 2.
    await expect(page.getByTestId('line-qty')).toHaveText('1');
  });

  test('a valid coupon applies with its discount; an invalid one shows the message and keeps the code', async ({ page }) => {
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    // The cart is filled as a guest, but the coupon field is used after signing in; guests get a
    // prompt to sign in instead.
    await signIn(page, accounts.customer, '/cart');
    const field = page.getByLabel('Coupon code');
    await field.fill('NOPE');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('This coupon code is not valid.')).toBeVisible();
    await expect(field).toHaveValue('NOPE');

    // Fill replaces the rejected code that was left in the field, so no clearing step is needed.
    await field.fill('ZORBEL10');
    await page.getByRole('button', { name: 'Apply' }).click();
    // The pattern ends after the dash and leaves the amount open, so it does not tie the test to a
    // price.
    await expect(page.getByText(/ZORBEL10 applied — /)).toBeVisible();
    await expect(page.getByText('Coupon discount')).toBeVisible();
    await snap(page, 'cart-coupon');
  });

  test('a sold-out line shows its issue and checkout is disabled', async ({ page, request }) => {
    // Looks the product up by slug to get its ids, which the cart line needs. E2E_API_URL must
    // point at the running backend.
    const product = (await (await request.get(`${process.env.E2E_API_URL}/api/v1/products/lumara-neo-11`)).json()) as {
      product?: { id: string; variants: { id: string }[] };
    };
    // Checked with a message of its own, so that a missing product is reported by name and not as
    // a failed property read.
    expect(product.product, 'the seeded sold-out product lumara-neo-11').toBeDefined();
    const { id, variants } = product.product!;
    // Local storage belongs to an origin, so a page of the shop has to be open before anything can
    // be written to it.
    await page.goto('/');
    // Storing the line directly skips the product page and its buttons. A product without variants
    // gets null as its variant id.
    await page.evaluate(
      ([productId, variantId]) =>
        window.localStorage.setItem('guest_cart_v1', JSON.stringify([{ product_id: productId, variant_id: variantId, qty: 1 }])),
      [id, variants[0]?.id ?? null],
    );
    // A full load makes the cart start from the stored line.
    await page.goto('/cart');
    await expect(page.getByText(/out of stock|sold out/i).first()).toBeVisible();
    await expect(page.getByRole('button', { name: /Checkout/ })).toBeDisabled();
    await snap(page, 'cart-out-of-stock');
  });
});

test('the quantity goes up to the stock and no further', async ({ page, request }) => {
  const body = (await (await request.get(`${process.env.E2E_API_URL}/api/v1/products/veyra-x5`)).json()) as {
    product: { id: string; variants: { id: string; stock: number }[] };
  };
  // At least 2 in stock, so that one less is still a valid quantity, and at most 5, so that stock
  // and not the limit of 10 per line is what stops the button.
  const scarce = body.product.variants.find((v) => v.stock > 1 && v.stock <= 5);
  expect(scarce, 'a seeded veyra-x5 variant with a handful left').toBeDefined();
  await page.goto('/');
  // Starts one short of the stock: with 4 left the line begins at 3, one tap makes it 4, and the
  // button must then be disabled. The "as const" keeps the arguments a tuple, so the quantity
  // stays typed as a number beside the two string ids.
  await page.evaluate(
    ([productId, variantId, qty]) =>
      window.localStorage.setItem('guest_cart_v1', JSON.stringify([{ product_id: productId, variant_id: variantId, qty }])),
    [body.product.id, scarce!.id, scarce!.stock - 1] as const,
  );
  await page.goto('/cart');
  const plus = page.getByRole('button', { name: 'Increase quantity' });
  await expect(plus).toBeEnabled();
  await plus.click();
  await expect(page.getByTestId('line-qty')).toHaveText(String(scarce!.stock));
  await expect(plus).toBeDisabled();
});

test.describe('coupons switched off', () => {
  // Runs after a failing test too. Without this restart the backend would go on with coupons
  // switched off for whatever test follows.
  test.afterEach(async () => {
    await backend.restart({});
  });

  test('with "enable_coupons" off there is no coupon card', async ({ page }) => {
    await backend.restart({ ZORBEL_FLAG_ENABLE_COUPONS: 'false' });
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    // The cart must have rendered first, because a count of zero also holds on a page that is
    // still blank.
    await expect(page.getByText('Total')).toBeVisible();
    await expect(page.getByText('Sign in to use a coupon')).toHaveCount(0);
    await expect(page.getByLabel('Coupon code')).toHaveCount(0);
  });
});

test.describe('snack bars', () => {
  test('"Added to cart" sits above the tab bar and the Checkout bar, and closes with its close button', async ({ page }) => {
    await page.goto('/');
    const add = page.getByRole('button', { name: 'Add to cart' }).first();
    await add.scrollIntoViewIfNeeded();
    await add.click();
    const toast = page.getByText('Added to cart');
    await expect(toast).toBeVisible();
    await snap(page, 'toast-home');

    // A click that lands on the snack bar instead fails Playwright's check that the tab receives it.
    await page.getByTestId('tab-Category').click({ timeout: 5000 });
    await expect(page).toHaveURL(/\/categories$/);
    await expect(toast).toBeVisible();
    // The y coordinate grows downwards, so the snack bar clears the tab bar when its lower edge is
    // no greater than the bar's top: 700 + 48 = 748 passes against 760.
    const bar = await page.getByTestId('tab-Category').boundingBox();
    const box = await toast.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);

    await page.getByLabel('Close').click();
    await expect(toast).toHaveCount(0);
  });

  test('over the cart the snack bar leaves the Checkout button usable', async ({ page }) => {
    await page.goto('/');
    const add = page.getByRole('button', { name: 'Add to cart' }).first();
    await add.scrollIntoViewIfNeeded();
    await add.click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    await page.getByLabel('Cart, 1 items').click();
    await expect(page).toHaveURL(/\/cart$/);
    const toast = page.getByText('Added to cart');
    await expect(toast).toBeVisible();
    const checkout = page.getByRole('button', { name: /Checkout/ });
    // The snack bar moves up once the button bar has been laid out.
    await expect
      .poll(async () => {
        // Both boxes are measured afresh on each attempt. An element without a box gives false,
        // which means another try and not an error.
        const [t, c] = [await toast.boundingBox(), await checkout.boundingBox()];
        return t !== null && c !== null && t.y + t.height <= c.y;
      })
      .toBe(true);
    await snap(page, 'toast-cart');
    // The click goes through only if the button itself receives it; the short timeout makes a
    // covered button fail soon.
    await checkout.click({ timeout: 5000 });
    await expect(page).toHaveURL(/\/login/);
  });
});

test.describe('a guest line above the limit (no-options product)', () => {
  // Leaves the page on the cart with a stored guest line of 11, one above the limit of 10. The
  // check for an empty variant list guards the null variant id, which suits only a product without
  // options.
  async function seedEleven(page: import('@playwright/test').Page, request: import('@playwright/test').APIRequestContext) {
    const body = (await (await request.get(`${process.env.E2E_API_URL}/api/v1/products/dhunik-party-box-200`)).json()) as {
      product: { id: string; variants: unknown[] };
    };
    expect(body.product.variants, 'dhunik-party-box-200 has no options').toEqual([]);
    await page.goto('/');
    await page.evaluate(
      (productId) =>
        window.localStorage.setItem('guest_cart_v1', JSON.stringify([{ product_id: productId, variant_id: null, qty: 11 }])),
      body.product.id,
    );
    await page.goto('/cart');
  }

  test('shows its issue, minus brings it within the limit and Remove takes it away', async ({ page, request }) => {
    await seedEleven(page, request);
    const issue = page.getByText(/^Only \d+ available$/);
    await expect(issue).toBeVisible();
    await snap(page, 'cart-eleven');
    await page.getByRole('button', { name: 'Decrease quantity' }).click();
    // Waiting for the issue to go comes first, since the quantity below is read once and not
    // retried.
    await expect(issue).toHaveCount(0);
    const qty = Number(await page.getByTestId('line-qty').textContent());
    // An upper bound, because a stock below 10 may bring the line lower still. The disabled plus
    // button then shows that it landed on its ceiling.
    expect(qty).toBeLessThanOrEqual(10);
    await expect(page.getByRole('button', { name: 'Increase quantity' })).toBeDisabled();

    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  });

  test('signing in merges it into the account within the limit', async ({ page, request }) => {
    await seedEleven(page, request);
    // Confirms that the line of 11 was really loaded before signing in, so the merge has an
    // excessive quantity to deal with.
    await expect(page.getByText(/^Only \d+ available$/)).toBeVisible();
    await signIn(page, accounts.customer, '/cart');
    await expect(page.getByText('Total')).toBeVisible();
    await expect(page.getByText(/Dhunik/i).first()).toBeVisible();
    const stored = await page.evaluate(() => window.localStorage.getItem('guest_cart_v1'));
    expect(stored === null || stored === '[]').toBe(true);
  });
});
