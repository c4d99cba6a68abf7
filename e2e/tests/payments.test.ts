/*
 * Follows a shopper's money through paying, cancelling, refunding and replacing an order, in the
 * browser from sign-up to the resulting messages. Each test signs up a shopper of its own instead
 * of using the shared demo account, so the single order it makes first is easy to find. The usual
 * path is `signUp`, `toCheckout` with a product, `addAddress`, and then either paying in the
 * gateway's form or `leaveUnpaid`. The helpers end by waiting for a visible result, which lets the
 * next step act on a settled page.
 */
import type { Page } from '@playwright/test';

import { bearerOf } from '../support/api.js';
import { signUp } from '../support/auth.js';
import { addFirstAddress, saveAddress, toCheckout } from '../support/checkout.js';
import { backend, expect, snap, test } from '../support/fixtures.js';

/** The shopper's first address, saved from the form checkout opens. */
async function addAddress(page: Page) {
  await addFirstAddress(page);
  await saveAddress(page);
  // The total appears once checkout has a quote for the address. Waiting for it here lets callers
  // go straight on to the pay button.
  await expect(page.getByTestId('quote-total')).toBeVisible();
}

/** Starts paying online and closes the gateway's form: the order waits for its money. */
async function leaveUnpaid(page: Page) {
  await page.getByRole('button', { name: /^Pay · ₹/ }).click();
  const form = page.getByTestId('dev-checkout');
  await expect(form).toBeVisible();
  // The search is limited to the form, since other cancel buttons exist elsewhere in the app.
  await form.getByRole('button', { name: 'Cancel' }).click();
  // An enabled retry button shows that checkout has dealt with the closed form, so a caller can
  // leave the page with the order still unpaid.
  await expect(page.getByRole('button', { name: /^Retry payment · ₹/ })).toBeEnabled();
}

/**
 * Hands back the raw response without checking it, so the caller has to test `ok` itself.
 */
const advance = (orderId: string) => fetch(`${backend.url()}/dev/orders/${orderId}/advance`, { method: 'POST' });

test.describe('payments and refunds', () => {
  test('a shopper cancels a paid order and sees the refund start, then done', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await signUp(page, 'refund', '/account');
    await toCheckout(page, 'aurel-power-10000');
    await addAddress(page);
    await page.getByRole('button', { name: /^Pay · ₹/ }).click();
    // A string name matches as a substring, so "Pay" across the whole page would also find
    // checkout's own "Pay · ₹" button. Limiting it to the form avoids that.
    await page.getByTestId('dev-checkout').getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByText("Order placed. We've got it from here.")).toBeVisible();

    await page.getByRole('button', { name: 'View order details' }).click();
    await expect(page.getByText('Razorpay · Paid')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByTestId('confirm-cancel').click();
    const refund = page.getByTestId('order-refund');
    // The pattern takes any amount with grouping commas, such as ₹1,299, so a changed product
    // price does not break the test.
    await expect(refund).toContainText(/Refund of ₹[\d,]+ · Refund started/);
    await expect(refund).toContainText(/Expected in your account by \w{3}, \d{1,2} \w{3}/);
    await expect(refund).toContainText(/Reference rfnd_\w{14}/);
    await expect(page.getByText('Razorpay · Refund started')).toBeVisible();
    await expect(page.getByTestId('cancel-note')).toContainText('You cancelled this order on');
    await snap(page, 'order-refund-started');

    // The gateway confirms the refund.
    const orderId = new URL(page.url()).pathname.split('/').at(-1)!;
    // The id is the last segment of the current address, so it has to be read while the order page
    // is still open. On this cancelled order the step completes the refund, as the text after the
    // reload confirms.
    expect((await advance(orderId)).ok).toBe(true);
    await page.reload();
    await expect(page.getByTestId('order-refund')).toContainText(/Refund of ₹[\d,]+ · Refunded/);
    await expect(page.getByTestId('order-refund')).toContainText(/Refunded on \d{1,2} \w{3} \d{4}/);

    await page.goto('/account/notifications');
    await expect(page.getByText(/Refund of ₹[\d,]+ started for order ZB-/)).toBeVisible();
  });

  test('an older unpaid order is replaced by a new one: checkout warns first, and the old order and inbox say why', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const asShopper = bearerOf(page);
    await signUp(page, 'replaced', '/account');
    await toCheckout(page, 'orvix-usb-c-hub');
    await addAddress(page);
    await leaveUnpaid(page);
    // This shopper has placed one order so far, so the first entry is the unpaid one. Its id is
    // needed to reopen it, and its number to check the warning and the message.
    const { orders } = await asShopper<{ orders: { id: string; order_no: string }[] }>('orders');
    const older = orders[0]!;

    // Back later: a fresh checkout for the same cart.
    await page.goto('/cart');
    await page.getByRole('button', { name: /^Checkout · / }).click();
    // The warning is checked before anything is placed, because the shopper must learn of the
    // cancellation while it can still be avoided.
    await expect(page.getByTestId('replaces-unpaid')).toHaveText(
      `Your unpaid order ${older.order_no} will be cancelled when you place this one.`,
    );
    await snap(page, 'checkout-replaces-unpaid');
    // Paying on delivery completes the new order without opening the gateway's form again.
    await page.getByTestId('pay-cod').click();
    await page.getByRole('button', { name: /^Place order · ₹/ }).click();
    await expect(page.getByText('Order placed. Pay on delivery.')).toBeVisible();
    const newer = (await page.getByText(/^Order · /).innerText()).replace('Order · ', '');

    await page.goto(`/account/orders/${older.id}`);
    // The text is anchored at both ends, so nothing may precede or follow it; only the date is
    // left open. The backslashes are doubled because the pattern is built from a template string.
    await expect(page.getByTestId('cancel-note')).toHaveText(
      new RegExp(`^Not paid in time — cancelled on \\d{1,2} \\w{3} \\d{4}, when you placed order ${newer}$`),
    );
    await expect(page.getByText('Razorpay · Not charged')).toBeVisible();
    await snap(page, 'order-replaced');
    await page.goto('/account/notifications');
    // The match is a substring, so the message may be part of a longer text in the inbox.
    await expect(
      page.getByText(`Order ${older.order_no} was not paid, so it was cancelled when you placed order ${newer}.`, {
        exact: false,
      }),
    ).toBeVisible();
  });

  test('"Complete payment" on the order page empties the cart and its badge', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await signUp(page, 'complete-pay', '/account');
    await toCheckout(page, 'veyra-67w-charger');
    await addAddress(page);
    await leaveUnpaid(page);

    // To the order through the app, so the cart the app holds is the one it had.
    await page.goto('/');
    // An unpaid order leaves the cart as it was. This is the starting point for the empty badge
    // expected after payment. The label reads "1 items" even for a single item.
    await expect(page.getByLabel('Cart, 1 items')).toBeVisible();
    const sections = page.getByRole('navigation', { name: 'Sections' });
    // From here on the test moves by clicks alone. Another `page.goto` would reload the app, and a
    // fresh load could hide a cart the running app had failed to empty.
    await sections.getByRole('button', { name: 'My orders' }).click();
    await page.getByText('Awaiting payment').first().click();
    await page.getByRole('button', { name: /^Complete payment · ₹/ }).click();
    await page.getByTestId('dev-checkout').getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByText('Payment received. Thank you!')).toBeVisible();
    await expect(page.getByText('Razorpay · Paid')).toBeVisible();

    // The order page's own header shows the badge.
    const cart = page.getByRole('button', { name: 'Cart, 0 items' });
    // The label with zero items must appear without a reload, which shows that paying from the
    // order page updated the cart the app was holding.
    await expect(cart).toBeVisible();
    await cart.click();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
    await snap(page, 'cart-after-complete-payment');
  });
});
