/*
 * Walks the demo customer's seeded orders through what can happen after a sale: paying late,
 * tracking parcels, cancelling, returning and reviewing. The tests act in the browser, while
 * `advance` and `product` go straight to the backend to move a parcel or to read stock and rating
 * figures the page is then judged against. They share one order history and change it as they go,
 * so their order matters: the overview of states has to run before the tests that pay or cancel
 * those orders. Most reach an order by signing in with its path as the destination.
 */
import type { Page } from '@playwright/test';

import { accounts, fillSignIn, signIn } from '../support/auth.js';
import { backend, expect, loseNextAnswer, snap, test } from '../support/fixtures.js';

// The demo customer's seeded history, one order per state (ids in seeding order).
const SEEDED = {
  windowClosed: '1',
  returnRequested: '2',
  returnable: '3',
  cancelled: '4',
  outForDelivery: '5',
  shipped: '6',
  split: '7',
  packed: '8',
  confirmed: '9',
  placedCod: '10',
  unpaid: '11',
};

/**
 * Asks the backend directly, past anything the page may hold. The result is a snapshot, so callers
 * fetch once before an action and again after it to compare.
 */
async function product(slug: string) {
  const res = await fetch(`${backend.url()}/api/v1/products/${slug}`);
  return ((await res.json()) as { product: { stock: number; rating_count: number } }).product;
}

/**
 * Moves one parcel by one step. The index matches the number in the page's `parcel-card-` test
 * ids, so 1 is the second parcel. The check on the response makes a refused step fail here, not in
 * a later page assertion.
 */
async function advance(orderId: string, parcelIndex: number) {
  const res = await fetch(`${backend.url()}/dev/orders/${orderId}/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ parcel_index: parcelIndex }),
  });
  expect(res.ok).toBe(true);
}

/**
 * Waiting for the back link means callers get a rendered order page. `query` is appended as it
 * stands, so it must bring its own question mark.
 */
async function openOrder(page: Page, id: string, query = '') {
  await page.goto(`/account/orders/${id}${query}`);
  await expect(page.getByText('Back to orders')).toBeVisible();
}

// One shopper's history, changed step by step: the tests run in this order.
test.describe.serial('orders after the sale', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
  });

  test('the orders tab shows every state and the filters narrow it', async ({ page }) => {
    await signIn(page, accounts.customer, '/account/orders');
    // The delivered label is a pattern because a date follows it; the other states are matched by
    // their text.
    for (const text of ['Awaiting payment', 'Placed', 'Confirmed', 'Packed', 'Cancelled', /^Delivered on /]) {
      await expect(page.getByText(text).first()).toBeVisible();
    }
    await snap(page, 'orders-tab');

    await page.getByTestId('orders-filter-cancelled').click();
    await expect(page.getByTestId(`order-${SEEDED.cancelled}`)).toBeVisible();
    // Each filter is checked from both sides: an order that must stay and one that must go. The
    // count of zero is retried until the list has narrowed.
    await expect(page.getByTestId(`order-${SEEDED.placedCod}`)).toHaveCount(0);
    await page.getByTestId('orders-filter-delivered').click();
    await expect(page.getByTestId(`order-${SEEDED.returnable}`)).toBeVisible();
    // The order shown by the previous filter has to disappear, which proves that the new filter
    // replaces the old one and is not added to it.
    await expect(page.getByTestId(`order-${SEEDED.cancelled}`)).toHaveCount(0);
    await expect(page.getByTestId(`order-${SEEDED.unpaid}`)).toHaveCount(0);
  });

  test('an unpaid online order is paid from its page', async ({ page }) => {
    await signIn(page, accounts.customer, `/account/orders/${SEEDED.unpaid}`);
    // The pattern stops at the currency sign, so the test does not depend on the amount due.
    await page.getByRole('button', { name: /^Complete payment · ₹/ }).click();
    const form = page.getByTestId('dev-checkout');
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByText('Payment received. Thank you!')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Complete payment/ })).toHaveCount(0);
  });

  test('"tab"="review" opens a delivered order at its items', async ({ page }) => {
    await signIn(page, accounts.customer, `/account/orders/${SEEDED.returnable}`);
    // Signing in already opened this order without the query; this second visit is the one under
    // test.
    await openOrder(page, SEEDED.returnable, '?tab=review');
    // The test itself does not scroll, so being in the viewport means that the page moved to the
    // items because of the `tab` parameter.
    await expect(page.getByText('Rate this product').first()).toBeInViewport();
  });

  test('a split order shows both parcels; advancing one moves its journey and adds tracking events', async ({ page }) => {
    await signIn(page, accounts.customer, `/account/orders/${SEEDED.split}`);
    await expect(page.getByText('Arriving in 2 parcels')).toBeVisible();
    await expect(page.getByTestId('parcel-card-0')).toBeVisible();
    await expect(page.getByTestId('parcel-card-1')).toBeVisible();
    await snap(page, 'order-split-detail');

    const second = page.getByTestId('parcel-card-1');
    // The event count and the truck's position are baselines and must be read before the parcel
    // advances. The locators are resolved anew on use, so they still work after the reload.
    const before = await second.getByTestId('tracking-event').count();
    const truck = second.getByTestId('journey-truck');
    const truckBefore = (await truck.boundingBox())!.x;
    await advance(SEEDED.split, 1);
    await advance(SEEDED.split, 1);
    await page.reload();
    await expect(second.getByTestId('order-journey')).toBeVisible();
    // `count()` answers at once without waiting for the timeline to render, so the comparison is
    // polled.
    await expect.poll(() => second.getByTestId('tracking-event').count()).toBeGreaterThan(before);
    // Two steps on, the truck has moved two columns to the right.
    await expect.poll(async () => (await truck.boundingBox())!.x).toBeGreaterThan(truckBefore + 40);

    // The first parcel is further on: its timeline folds the older updates away until asked.
    const first = page.getByTestId('parcel-card-0');
    await advance(SEEDED.split, 0);
    await page.reload();
    // The number of folded updates is left open, because it depends on how far the parcel has
    // come.
    const toggle = first.getByRole('button', { name: /^Show \d+ earlier update/ });
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    await expect(first.getByRole('button', { name: 'Hide earlier updates' })).toBeVisible();
    await first.getByTestId('tracking-timeline').scrollIntoViewIfNeeded();
    await snap(page, 'tracking-timeline-expanded');
  });

  test('cancelling a placed order (through the dialog) turns it "Cancelled" and gives its stock back', async ({ page }) => {
    // Read while the order still holds its unit. If 12 are in stock now, 13 are expected after the
    // cancellation.
    const stock = (await product('orvix-raid-headset')).stock;
    await signIn(page, accounts.customer, `/account/orders/${SEEDED.placedCod}`);
    await page.getByRole('button', { name: 'Cancel order' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Cancel this order?')).toBeVisible();
    await expect(dialog.getByText('Your reserved stock will be released immediately.')).toBeVisible();
    // The way out comes first: keeping the order must close the dialog and leave the order
    // cancellable, which the next click on "Cancel order" relies on.
    await page.getByRole('button', { name: 'Keep order' }).click();
    await expect(page.getByText('Cancel this order?', { exact: false })).toHaveCount(0);

    await page.getByRole('button', { name: 'Cancel order' }).click();
    // The confirming button has the same name as the one on the page, so the search is limited to
    // the dialog.
    await dialog.getByRole('button', { name: 'Cancel order' }).click();
    await expect(page.getByTestId('status-pill').first()).toHaveText(/cancelled/i);
    await expect(page.getByRole('button', { name: 'Cancel order' })).toHaveCount(0);
    // This figure is fetched once, without retrying. The status and the missing button are checked
    // first, so the cancellation has gone through by the time stock is read.
    expect((await product('orvix-raid-headset')).stock).toBe(stock + 1);
  });

  test('a delivered order takes a return request and a review, which counts in the rating once published', async ({ page }) => {
    await signIn(page, accounts.customer, `/account/orders/${SEEDED.returnable}`);
    await page.getByRole('button', { name: 'Request return' }).click();
    await expect(page).toHaveURL(new RegExp(`/account/orders/${SEEDED.returnable}/return$`));
    await expect(page.getByText('Request a return')).toBeVisible();
    const reason = page.getByPlaceholder("Describe what's wrong, the condition of the item, and what you'd like us to do.");
    // Nine characters once trimmed: the form says what it needs and will not send it.
    await reason.fill('  too short ');
    await expect(page.getByText('Minimum 10 characters.')).toBeVisible();
    // Untrimmed, the text is 12 characters long, so a form that counted the surrounding spaces
    // would enable the button.
    await expect(page.getByRole('button', { name: 'Submit return request' })).toBeDisabled();
    await reason.fill('The left earcup crackles at any volume; I would like a replacement.');
    await snap(page, 'return-screen');
    await page.getByRole('button', { name: 'Submit return request' }).click();
    await expect(page.getByText('Return request submitted — admin is reviewing it.')).toBeVisible();

    // The baseline for both later checks: with 57 ratings now, the count must still be 57 after
    // submitting and become 58 after publishing.
    const ratings = (await product('aurel-studio-two')).rating_count;
    await page.getByText('Rate this product').first().click();
    // No stars are chosen yet; the title is optional, but a rating is required before the review
    // can be sent.
    await expect(page.getByRole('button', { name: 'Submit review' })).toBeDisabled();
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByPlaceholder('Title (optional)').fill('Warm, clear sound');
    await page.waitForTimeout(400); // the sheet has risen
    await snap(page, 'review-sheet');
    // Listening starts before the click so that a quick answer is not missed. It is awaited
    // further down, where the new review's id is needed to publish it.
    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/reviews'));
    await page.getByRole('button', { name: 'Submit review' }).click();
    await expect(page.getByText('Thanks! Your review will appear once it is checked.')).toBeVisible();
    // As the sheet says: checked first, counted once the moderator publishes it.
    expect((await product('aurel-studio-two')).rating_count).toBe(ratings);
    const { review } = (await (await sent).json()) as { review: { id: string } };
    const published = await fetch(`${backend.url()}/dev/reviews/${review.id}/publish`, { method: 'POST' });
    expect(published.ok).toBe(true);
    expect((await product('aurel-studio-two')).rating_count).toBe(ratings + 1);
  });

  test('a return request whose answer is lost: sending it again closes the form as sent', async ({ page }) => {
    // The parcel out for delivery arrives, which opens its return window.
    await advance(SEEDED.outForDelivery, 0);
    await signIn(page, accounts.customer, `/account/orders/${SEEDED.outForDelivery}`);
    await page.getByRole('button', { name: 'Request return' }).click();
    const reason = page.getByPlaceholder("Describe what's wrong, the condition of the item, and what you'd like us to do.");
    await reason.fill('The case does not close; I would like a replacement.');
    // Called once the form is filled and right before the submit it is aimed at; the pattern
    // matches the returns endpoint on any host.
    await loseNextAnswer(page, '**/api/v1/returns');
    const submit = page.getByRole('button', { name: 'Submit return request' });
    await submit.click();
    await expect(page.getByText('Could not submit the request.')).toBeVisible();
    // The form stays open with its text after the failure, so the same request goes out again. A
    // repeat must end like a first success, back on the order with the confirmation, and not in an
    // error about an existing return.
    await submit.click();
    await expect(page).toHaveURL(new RegExp(`/account/orders/${SEEDED.outForDelivery}$`));
    await expect(page.getByText('Return request submitted — admin is reviewing it.')).toBeVisible();
  });
  test('a guest opening an order link is asked to sign in and comes back to it', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`/orders/${SEEDED.shipped}/confirmation`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // "Try again" would mean the page treated being signed out as a failed load. The same check is
    // made on the order page below.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

    await page.goto(`/account/orders/${SEEDED.shipped}`);
    const signInButton = page.getByRole('button', { name: 'Sign in' });
    await expect(signInButton).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await snap(page, 'order-link-signed-out');
    await signInButton.click();
    // `searchParams.get` decodes `next`, so it can be compared with the plain path instead of its
    // escaped form.
    await expect(page).toHaveURL(
      (url) => url.pathname === '/login' && url.searchParams.get('next') === `/account/orders/${SEEDED.shipped}`,
    );
    await fillSignIn(page, accounts.customer.email, accounts.customer.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/account/orders/${SEEDED.shipped}$`));
    // Only the items are checked, not the order's state, so the test holds however far the shipped
    // order has moved.
    await expect(page.getByTestId('order-items')).toBeVisible();
  });
});
