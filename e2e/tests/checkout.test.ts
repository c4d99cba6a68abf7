/*
 * Takes shoppers from a product to a placed order and checks that no path creates a second one:
 * cancelled and failed payments, a lost answer, a double tap and going back. Most tests follow the
 * same route of signUp, toCheckout, addFirstAddress and saveAddress, then pay by cash or through
 * the development payment form. What the screen claims is checked against request counters and
 * against orders read through the API. Counters and interceptions are set up just before the
 * action they watch, so earlier traffic does not affect them.
 */
import type { Page } from '@playwright/test';

import { apiSession, bearerOf, countRequests } from '../support/api.js';
import { accounts, fillSignIn, signUp } from '../support/auth.js';
import { addFirstAddress, saveAddress, toCheckout } from '../support/checkout.js';
import { expect, loseNextAnswer, snap, test } from '../support/fixtures.js';

const BENGALURU = { latitude: 12.9756, longitude: 77.605 };

/** The order id in the confirmation address. */
const orderIdIn = (page: Page) => new URL(page.url()).pathname.split('/')[2];

test.describe('checkout', () => {
  test('a new shopper adds an address, pays cash on delivery and lands on the confirmation', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BENGALURU);
    await page.setViewportSize({ width: 390, height: 844 });
    await signUp(page, 'checkout-cod', '/account');
    await toCheckout(page, 'lumara-buds-neo');

    await expect(page.getByText('Add a delivery address')).toBeVisible();
    // Without a delivery address there is nothing to place, so the button stays disabled until the
    // form has been saved.
    await expect(page.getByTestId('place-order')).toBeDisabled();
    await addFirstAddress(page, { locate: true });
    await page.waitForTimeout(400); // the sheet has risen
    await snap(page, 'checkout-address-form');
    await saveAddress(page);

    await expect(page.getByTestId('quote-total')).toBeVisible();
    // Choosing cash changes the button from "Pay · ₹" to "Place order · ₹". Tests that skip this
    // step get the online payment, which is selected from the start.
    await page.getByTestId('pay-cod').click();
    const place = page.getByRole('button', { name: /^Place order · ₹/ });
    await expect(place).toBeEnabled();
    await page.waitForTimeout(500); // the form's sheet has gone
    await snap(page, 'checkout');
    await place.click();

    await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmation$/);
    await expect(page.getByText('Order placed. Pay on delivery.')).toBeVisible();
    await expect(page.getByText(/^Order · /)).toBeVisible();
    await snap(page, 'order-confirmation-cod');

    // Going back must not land on the checkout just completed, and the cart opened next must
    // already be empty.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/checkout$/);
    await page.goto('/cart');
    await expect(page.getByText('Your cart is empty')).toBeVisible();
  });

  test('the confirmation opens the invoice without asking for a password, laid out for the phone', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await signUp(page, 'checkout-invoice', '/account');
    await toCheckout(page, 'veyra-67w-charger');
    await addFirstAddress(page);
    await saveAddress(page);
    await page.getByTestId('pay-cod').click();
    await page.getByRole('button', { name: /^Place order · ₹/ }).click();
    await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmation$/);

    // Starts listening before the click and is awaited after it. Waiting only after the click
    // could miss a tab that opens at once.
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Download invoice' }).click();
    const invoice = await opened;
    // The invoice opens as a separate page, so it needs its own phone size.
    await invoice.setViewportSize({ width: 412, height: 915 });
    await invoice.waitForLoadState();
    // Only the path is compared, because the address also carries a ticket. The order id must be
    // that of the confirmation still open in the first tab.
    expect(new URL(invoice.url()).pathname).toBe(`/orders/${orderIdIn(page)}/invoice`);
    await expect(invoice.getByRole('heading', { name: 'Tax invoice' })).toBeVisible();
    await expect(invoice.getByText('Sold by', { exact: false }).first()).toBeVisible();
    // Nothing runs off the side of a 412-pixel phone: the Amount of every line is on the screen.
    expect(await invoice.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    const amount = invoice.locator('td.amount').first();
    const box = (await amount.boundingBox())!;
    // Adds the left edge and the width: a cell at 340 that is 60 wide ends at 400 and fits. This
    // also catches a table that scrolls inside its own box, which would not widen the document
    // measured above.
    expect(box.x + box.width).toBeLessThanOrEqual(412);
    await snap(invoice, 'invoice-phone');
    // The ticket in the address was good once: reloading it does not open the invoice again.
    await invoice.reload();
    await expect(invoice.getByRole('heading', { name: 'This invoice link has expired' })).toBeVisible();
    await invoice.close();
  });

  test('an online payment: cancel keeps the order, the retry pays the same order', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Created before signing up but called only once the order exists, to read it back as this
    // same shopper.
    const asShopper = bearerOf(page);
    await signUp(page, 'checkout-online', '/account');
    await toCheckout(page, 'veyra-67w-charger');
    await addFirstAddress(page);
    await saveAddress(page);
    // Counts from just before the first payment attempt. Cancel, failure and success all go
    // through one order, so the total must still be 1 at the end.
    const orders = countRequests(page, 'POST', 'orders');

    await page.getByRole('button', { name: /^Pay · ₹/ }).click();
    // A locator looks the element up again at each use, so this one serves all three openings of
    // the payment form.
    const form = page.getByTestId('dev-checkout');
    await expect(form).toBeVisible();
    await expect(form).toContainText('98765 43210');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Payment cancelled. Your order is saved — tap Pay to try again.')).toBeVisible();
    const retry = page.getByRole('button', { name: /^Retry payment · ₹/ });
    // The cancelled order stays payable, and the button's new label shows that the next tap is a
    // retry.
    await expect(retry).toBeEnabled();
    await page.waitForTimeout(400); // the snack bar has faded in
    await snap(page, 'checkout-payment-cancelled');

    await retry.click();
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Fail' }).click();
    await expect(page.getByTestId('place-error')).toHaveText('Your payment could not be completed. No money was taken.');

    await retry.click();
    await form.getByRole('button', { name: 'Pay' }).click();
    await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmation$/);
    await expect(page.getByText("Order placed. We've got it from here.")).toBeVisible();
    expect(orders.count).toBe(1);
    await snap(page, 'order-confirmation-online');

    // The confirmation text alone does not prove payment, so the order named in the address is
    // fetched and its status compared. Its other fields are ignored.
    const order = await asShopper<{ status: string; payment_status: string }>(`orders/${orderIdIn(page)}`);
    expect(order).toMatchObject({ status: 'placed', payment_status: 'paid' });
  });

  test('a unit sold to someone else meanwhile: "Pay" answers why and the quote is refreshed', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signUp(page, 'checkout-soldout', '/account');
    const slug = 'sarvo-bharat-2';
    await toCheckout(page, slug);
    await addFirstAddress(page);
    await saveAddress(page);
    const pay = page.getByRole('button', { name: /^Pay · ₹/ });
    // The button is enabled while stock remains. The other shopper's order has to come after this
    // point, otherwise the page would never hold the outdated quote being tested.
    await expect(pay).toBeEnabled();

    // Another shopper takes every unit left.
    const other = await apiSession(accounts.b2b);
    // The cart call needs the product's id, while the page is opened by slug, so the id is looked
    // up first.
    const { product } = await other<{ product: { id: string } }>('GET', `products/${slug}`);
    const address = await other<{ address: { id: string } }>('POST', 'addresses', {
      label: 'Work',
      name: 'Ravi Iyer',
      phone: '9876501234',
      alternate_phone: '9123401234',
      line1: '4 Residency Road',
      line2: null,
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560025',
      is_default: false,
    });
    await other('POST', 'cart/add', { product_id: String(product.id), qty: 10 });
    // This order is never paid. Making it is enough to take the units away from the first shopper.
    await other('POST', 'orders', { address_id: address.address.id, payment_method: 'razorpay' });
    // The other account is a shared one, so the line is taken out of its cart and not left for
    // whoever uses it next.
    await other('POST', 'cart/remove', { product_id: String(product.id) });

    const revalidations = countRequests(page, 'POST', 'checkout/revalidate');
    await pay.click();
    // One message, and the line stays in view, marked.
    await expect(page.getByText('An item is no longer available — remove it from your cart.')).toBeVisible();
    await expect(page.getByTestId('left-out-line')).toContainText('Sold out · not included');
    // The refusal appears once, as the message above, and must not be repeated in the error place
    // beside the button.
    await expect(page.getByTestId('place-error')).toHaveCount(0);
    expect(revalidations.count).toBeGreaterThan(0);
    // The sold-out item was the only one in the cart, so nothing is left to pay for.
    await expect(page.getByRole('button', { name: /^Pay · ₹/ })).toBeDisabled();
    await snap(page, 'checkout-sold-out');
  });

  test('an answer lost after the order was made: the retry brings back that order, never a second one', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const asShopper = bearerOf(page);
    await signUp(page, 'checkout-lost', '/account');
    await toCheckout(page, 'aurel-power-10000');
    await addFirstAddress(page);
    await saveAddress(page);

    // The backend makes the order, then the connection drops before the answer arrives.
    await loseNextAnswer(page, '**/api/v1/orders');
    // A quick second tap while the first is running sends nothing more.
    await page.getByRole('button', { name: /^Pay · ₹/ }).dblclick();
    // The page sees only a lost connection here, although the backend already has the order.
    await expect(page.getByTestId('place-error')).toHaveText('Could not connect. Check your internet connection and try again.');

    await page.getByRole('button', { name: /^Pay · ₹/ }).click();
    const form = page.getByTestId('dev-checkout');
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Pay' }).click();
    await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmation$/);
    const { orders } = await asShopper<{ orders: { id: string; status: string }[] }>('orders');
    // Comparing the whole list checks the number of orders as well: a second order would give two
    // entries and fail. It also makes reading orders[0] below safe.
    expect(orders.map((o) => o.status)).toEqual(['placed']);
    expect(orders[0]!.id).toBe(orderIdIn(page));
  });
  test('a guest signing in on a freshly loaded sign-in page brings the cart to checkout', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const email = await signUp(page, 'checkout-guest', '/account');
    // The session is dropped on this device only; the guest then fills a cart.
    await page.evaluate(() => localStorage.clear());
    // A full page load follows the cleared storage, so the app starts again without the session it
    // held in memory.
    await page.goto('/products/lumara-buds-neo');
    await page.getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    // Starts counting before signing in, the moment when the guest's cart should be merged into
    // the account, exactly once.
    const merges = countRequests(page, 'POST', 'cart/merge');

    // Another full load: the guest's cart has to survive it outside the page's memory to reach the
    // checkout.
    await page.goto('/login?next=/checkout');
    await fillSignIn(page, email, 'secret-pass-1');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(page.getByText('Items (1)')).toBeVisible();
    await expect(page.getByText(/Lumara Buds Neo/)).toBeVisible();
    // The first digit must be 1 to 9, so a total of ₹0 from an empty quote does not pass.
    await expect(page.getByRole('button', { name: /^Pay · ₹[1-9]/ })).toBeVisible();
    expect(merges.count).toBe(1);
  });

  test('back from the confirmation never offers to place the order again', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The cart is filled as a guest before the account exists, so signing up can lead straight to
    // the checkout.
    await page.goto('/products/lumara-buds-neo');
    await page.getByRole('button', { name: 'Add to cart' }).click();
    await expect(page.getByText('Added to cart')).toBeVisible();
    // Checkout is the first page of the tab: nothing lies below it to go back to.
    await signUp(page, 'checkout-back', '/checkout');
    await addFirstAddress(page);
    await saveAddress(page);
    await page.getByTestId('pay-cod').click();
    await page.getByRole('button', { name: /^Place order · ₹/ }).click();
    await expect(page).toHaveURL(/\/orders\/[^/]+\/confirmation$/);
    await expect(page.getByText('Order placed. Pay on delivery.')).toBeVisible();

    await page.goBack();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
    // Checked after the empty-cart text has appeared, so a page still loading cannot pass for one
    // without the button.
    await expect(page.getByTestId('place-order')).toHaveCount(0);
    await snap(page, 'checkout-after-order');
  });
});
