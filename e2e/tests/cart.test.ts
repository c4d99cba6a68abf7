import { accounts, signIn } from '../support/auth.js';
import { backend, expect, snap, test } from '../support/fixtures.js';

test.describe('cart', () => {
  test('a guest buys the deal of the day, changes its quantity, keeps the cart over a reload and removes it', async ({
    page,
  }) => {
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByText('Total')).toBeVisible();
    await snap(page, 'cart-guest');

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

  test('a valid coupon applies with its discount; an invalid one shows the message and keeps the code', async ({ page }) => {
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    await signIn(page, accounts.customer, '/cart');
    const field = page.getByLabel('Coupon code');
    await field.fill('NOPE');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('This coupon code is not valid.')).toBeVisible();
    await expect(field).toHaveValue('NOPE');

    await field.fill('ZORBEL10');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText(/ZORBEL10 applied — /)).toBeVisible();
    await expect(page.getByText('Coupon discount')).toBeVisible();
    await snap(page, 'cart-coupon');
  });

  test('a sold-out line shows its issue and checkout is disabled', async ({ page, request }) => {
    const product = (await (await request.get(`${process.env.E2E_API_URL}/api/v1/products/lumara-neo-11`)).json()) as {
      product?: { id: string; variants: { id: string }[] };
    };
    expect(product.product, 'the seeded sold-out product lumara-neo-11').toBeDefined();
    const { id, variants } = product.product!;
    await page.goto('/');
    await page.evaluate(
      ([productId, variantId]) =>
        window.localStorage.setItem('guest_cart_v1', JSON.stringify([{ product_id: productId, variant_id: variantId, qty: 1 }])),
      [id, variants[0]?.id ?? null],
    );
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
  const scarce = body.product.variants.find((v) => v.stock > 1 && v.stock <= 5);
  expect(scarce, 'a seeded veyra-x5 variant with a handful left').toBeDefined();
  await page.goto('/');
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
  test.afterEach(async () => {
    await backend.restart({});
  });

  test('with "enable_coupons" off there is no coupon card', async ({ page }) => {
    await backend.restart({ ZORBEL_FLAG_ENABLE_COUPONS: 'false' });
    await page.goto('/offers/deal-of-the-day');
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(page.getByText('Total')).toBeVisible();
    await expect(page.getByText('Sign in to use a coupon')).toHaveCount(0);
    await expect(page.getByLabel('Coupon code')).toHaveCount(0);
  });
});
