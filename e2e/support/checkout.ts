import type { Page } from '@playwright/test';

import { expect } from './fixtures.js';

/** Puts one unit of a product in the cart from its page and opens checkout from the cart. */
export async function toCheckout(page: Page, slug: string) {
  await page.goto(`/products/${slug}`);
  await page.getByRole('button', { name: 'Add to cart' }).click();
  await expect(page.getByText('Added to cart')).toBeVisible();
  await page.goto('/cart');
  await page.getByRole('button', { name: /^Checkout · / }).click();
  await expect(page).toHaveURL(/\/checkout$/);
}

/** The first address, typed into the form checkout opens; the position fills the area. */
export async function addFirstAddress(page: Page, { locate = false } = {}) {
  await page.getByRole('button', { name: 'Add a delivery address' }).click();
  await expect(page.getByText('Add a delivery address').last()).toBeVisible();
  if (locate) {
    await page.getByRole('button', { name: 'Use my current location' }).click();
    await expect(page.getByLabel('Area, landmark (optional)')).not.toHaveValue('');
  }
  await page.getByLabel('Full name').fill('Asha Rao');
  await page.getByLabel('Mobile number', { exact: true }).fill('98765 43210');
  await page.getByLabel('Alternate mobile number').fill('91234 56780');
  await page.getByLabel('Pincode').fill('560001');
  await expect(page.getByLabel('State')).toHaveValue('Karnataka');
  await expect(page.getByLabel('City')).not.toHaveValue('');
  await page.getByLabel('House no., building, street').fill('12 MG Road');
}

export async function saveAddress(page: Page) {
  await page.getByRole('button', { name: 'Save address' }).click();
  await expect(page.getByLabel('Full name')).toHaveCount(0);
  await expect(page.getByText(/^Asha Rao · Home/)).toBeVisible();
}
