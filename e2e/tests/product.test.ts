/*
 * Checks the product page and the wishlist against the product data the backend serves. The
 * variant test first fetches that data with `productJson` and derives the expected label, price,
 * stock note and photo from it, so seeded figures are not repeated here. The gallery test works
 * with a simulated mouse, and the wishlist tests follow a guest through the login page and back.
 * The wishlist is stored with the demo customer's account, so the last test removes what it added.
 */
import type { Page } from '@playwright/test';

import { accounts, fillSignIn } from '../support/auth.js';
import { backend, expect, snap, test } from '../support/fixtures.js';

/**
 * A null `price` means that the variant sells at the product's price, and an empty `images` list
 * means that the product's photos are used; the expectations below apply both fallbacks.
 */
interface WireVariant {
  id: string;
  attributes: Record<string, string>;
  price: number | null;
  stock: number;
  images: string[];
}

/**
 * `never` is assignable to any type, so the cast satisfies the declared return type. Nothing
 * checks the shape at run time.
 */
async function productJson(slug: string): Promise<{ id: string; price: number; images: string[]; variants: WireVariant[] }> {
  const res = await fetch(`${backend.url()}/api/v1/products/${slug}`);
  return ((await res.json()) as { product: never }).product;
}

/**
 * The Indian locale groups by thousands and then by pairs: 124999 becomes ₹1,24,999.
 */
const rupees = (n: number) => `₹${n.toLocaleString('en-IN')}`;
/**
 * Values are joined in the order of the attribute keys: "Black" and "256 GB" give "Black / 256
 * GB". The result must equal the chip's accessible name, so the order matters.
 */
const label = (v: WireVariant) => Object.values(v.attributes).join(' / ');
const firstPhoto = (page: Page) => page.getByTestId('product-gallery').locator('img').first();

test.describe('product page', () => {
  test('starts at "Choose an option"; a chip sets price, photos and stock; "Add to cart" adds that variant', async ({ page }) => {
    const product = await productJson('veyra-x5');
    // The range picks a variant that can be bought and is scarce enough for the "Only … left"
    // note. The `!` affects types only; the next line is what stops the test when no variant fits.
    const lowStock = product.variants.find((v) => v.stock >= 1 && v.stock <= 5)!;
    expect(lowStock).toBeDefined();

    await page.goto('/products/veyra-x5');
    await expect(page.getByRole('button', { name: 'Choose an option' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Buy now' })).toBeDisabled();
    await expect(page.getByTestId('product-price')).toContainText(rupees(product.price));
    // The note belongs to a variant, so none may show before one is chosen.
    await expect(page.getByText(/^Only \d+ left$/)).toHaveCount(0);
    await snap(page, 'product-page');

    await page.getByRole('radio', { name: label(lowStock) }).click();
    await expect(page.getByTestId('product-price')).toContainText(rupees(lowStock.price ?? product.price));
    await expect(page.getByText(`Only ${lowStock.stock} left`)).toBeVisible();
    const photos = lowStock.images.length > 0 ? lowStock.images : product.images;
    // Only the file name at the end of the address is compared, so the image may be served from a
    // different host or folder than the data names.
    await expect(firstPhoto(page)).toHaveAttribute('src', new RegExp(`${photos[0].split('/').pop()}$`));

    const soldOut = product.variants.find((v) => v.stock < 1);
    // Runs only when the data has a sold-out variant; otherwise there is no chip to check.
    if (soldOut) await expect(page.getByRole('radio', { name: label(soldOut) })).toBeDisabled();

    await page.getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    await page.getByRole('button', { name: 'View cart' }).click();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(page.getByText('Total')).toBeVisible();
    // The guest's cart on the device holds exactly the chosen variant.
    const stored = await page.evaluate(() => window.localStorage.getItem('guest_cart_v1'));
    // The list must hold exactly one entry, while `objectContaining` lets that entry carry further
    // fields. A missing key is read as an empty cart and fails the comparison.
    expect(JSON.parse(stored ?? '[]')).toEqual([expect.objectContaining({ product_id: product.id, variant_id: lowStock.id })]);
  });

  test('the gallery turns with a mouse drag; the family strip and long description show', async ({ page }) => {
    await page.goto('/products/veyra-x5');
    const gallery = page.getByTestId('product-gallery');
    const counter = page.getByTestId('gallery-counter');
    await expect(counter).toHaveText(/^1\/\d+$/);
    const box = (await gallery.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Eight small moves take the pointer left from 80 % to 24 % of the width, so the gallery sees
    // a continuous drag and not a single jump.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.07), y);
    await page.mouse.up();
    // The drag covers more than half the width, yet it must turn exactly one photo.
    await expect(counter).toHaveText(/^2\/\d+$/);

    await expect(page.getByText('Available in')).toBeVisible();
    const readMore = page.getByRole('button', { name: 'Read more' });
    const description = page.getByText('Product description');
    await description.scrollIntoViewIfNeeded();
    await snap(page, 'product-description');
    // The button is optional, so its steps run only if it is there. `count()` does not wait, which
    // is why the description is brought into view first.
    if ((await readMore.count()) > 0) {
      await readMore.click();
      await expect(page.getByRole('button', { name: 'Show less' })).toBeVisible();
      await snap(page, 'product-description-open');
    }
  });

  test('an unknown product shows the not-found view', async ({ page }) => {
    await page.goto('/products/no-such-phone');
    await expect(page.getByText('This product could not be found.')).toBeVisible();
    // Repeating the request would not help with an unknown product, so the view must not offer it.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

test.describe('wishlist', () => {
  test('a guest tapping the heart is sent to sign in and back', async ({ page }) => {
    await page.goto('/products/veyra-x5');
    await page.getByRole('button', { name: /^Add .+ to wishlist$/ }).click();
    await expect(page).toHaveURL(/\/login\?next=%2Fproducts%2Fveyra-x5$/);
  });

  test('after signing in the heart works, the wishlist lists the product, removing it shows the empty view', async ({ page }) => {
    await page.goto('/products/veyra-x5');
    await page.getByRole('button', { name: /^Add .+ to wishlist$/ }).click();
    await expect(page).toHaveURL(/\/login\?next=%2Fproducts%2Fveyra-x5$/);
    // The form is filled on the page reached from the heart, because its `next` parameter is what
    // leads back to the product.
    await fillSignIn(page, accounts.customer.email, accounts.customer.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/products\/veyra-x5$/);

    // The tap made as a guest was not carried over: the button still offers to add, so the heart
    // is tapped again after signing in.
    await page.getByRole('button', { name: /^Add .+ to wishlist$/ }).click();
    await expect(page.getByText('Added to wishlist')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Remove .+ from wishlist$/ })).toBeVisible();

    await page.goto('/wishlist');
    const item = page.getByTestId('wishlist-item-veyra-x5');
    await expect(item).toBeVisible();
    await snap(page, 'wishlist');
    await item.getByRole('button', { name: /^Remove .+ from wishlist$/ }).click();
    await expect(page.getByText('Removed from wishlist')).toBeVisible();
    // The empty view appears only if this was the sole item, so the test counts on the account's
    // wishlist being empty at the start, and leaves it that way.
    await expect(page.getByText('Your wishlist is empty')).toBeVisible();
    await snap(page, 'wishlist-empty');
  });
});
