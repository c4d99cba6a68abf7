/*
 * Drives the saved-address page in a phone-sized browser window: saving, deleting, filling the
 * form from the device position or a map, and a refused location. Each test signs up and lands on
 * the address page, then opens the form through "Add address", so no variables pass between tests.
 * Steps that depend on an earlier request wait for its visible result, such as the state filled in
 * from a pincode. The fixed pauses before some pictures only let animations finish.
 */
import { signUp } from '../support/auth.js';
import { expect, loseNextAnswer, snap, test } from '../support/fixtures.js';

test.describe('saved addresses', () => {
  test('a save whose answer is lost after the backend made it: saving again keeps one address', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signUp(page, 'addresses-lost', '/account/addresses');
    await page.getByRole('button', { name: 'Add address' }).click();
    await page.getByLabel('Full name').fill('Asha Rao');
    // Names are matched by substring without regard to case, so a plain "Mobile number" would also
    // find "Alternate mobile number". Two matches make fill() throw, hence exact.
    await page.getByLabel('Mobile number', { exact: true }).fill('98765 43210');
    await page.getByLabel('Alternate mobile number').fill('+91 91234 56780');
    await page.getByLabel('Pincode').fill('560001');
    // The test never types the state. Waiting for it here means the pincode lookup has answered
    // before the form is saved.
    await expect(page.getByLabel('State')).toHaveValue('Karnataka');
    await page.getByLabel('House no., building, street').fill('12 MG Road');
    // Set up just before the click, because an interception only affects requests sent after it is
    // in place.
    await loseNextAnswer(page, '**/api/v1/addresses');
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page.getByText('Could not connect. Check your internet connection and try again.')).toBeVisible();
    // The form is still open with its values after the failure, so the same address is sent a
    // second time without retyping.
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page.getByText('Add a delivery address')).toHaveCount(0);
    // Reloading drops what the page holds in memory, so the list below comes from saved data. A
    // count of 1 rules out both failures: 0 would mean a lost save, 2 a duplicate.
    await page.reload();
    await expect(page.getByText('Asha Rao')).toHaveCount(1);
  });

  test('a shopper with no address adds one; the pincode fills city and state', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signUp(page, 'addresses', '/account/addresses');
    await expect(page.getByText('No saved addresses')).toBeVisible();
    await snap(page, 'addresses-empty');

    await page.getByRole('button', { name: 'Add address' }).click();
    await expect(page.getByText('Add a delivery address')).toBeVisible();
    // With no address saved yet, the form proposes this one as the default. The later form, opened
    // when one exists, must start unticked.
    await expect(page.getByRole('checkbox', { name: 'Make this my default address' })).toBeChecked();
    await page.waitForTimeout(400); // the sheet slides up
    await snap(page, 'address-form-empty');

    // Saving the untouched form has to stop at validation, and the sheet stays open for the real
    // values that follow.
    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page.getByText('Enter a valid 6-digit pincode')).toBeVisible();
    await snap(page, 'address-form-errors');

    await page.getByLabel('Full name').fill('Asha Rao');
    await page.getByLabel('Mobile number', { exact: true }).fill('98765 43210');
    await page.getByLabel('Alternate mobile number').fill('+91 91234 56780');
    await page.getByLabel('Pincode').fill('560001');
    await expect(page.getByLabel('State')).toHaveValue('Karnataka');
    // The city is only required to be filled, since its exact wording comes from the lookup, while
    // the state is compared exactly.
    await expect(page.getByLabel('City')).not.toHaveValue('');
    await page.getByLabel('House no., building, street').fill('12 MG Road');
    await page.getByRole('radio', { name: 'Work' }).click();
    await snap(page, 'address-form-filled');

    await page.getByRole('button', { name: 'Save address' }).click();
    await expect(page.getByText('Add a delivery address')).toHaveCount(0);
    await expect(page.getByText('Asha Rao')).toBeVisible();
    await expect(page.getByText('WORK')).toBeVisible();
    await expect(page.getByText('Default', { exact: true })).toBeVisible();
    // The middle part accepts whatever city the lookup gave: "12 MG Road, Bengaluru, Karnataka
    // 560001" matches.
    await expect(page.getByText(/12 MG Road, .*, Karnataka 560001/)).toBeVisible();
    await page.waitForTimeout(500); // the sheet slides away
    await snap(page, 'addresses-list');

    // The second address is not proposed as default; then the first is deleted after confirming.
    await page.getByRole('button', { name: 'Add address' }).click();
    await expect(page.getByRole('checkbox', { name: 'Make this my default address' })).not.toBeChecked();
    // A click lands in the centre of an element by default, where the sheet lies over the
    // backdrop. The offset, 8 pixels from the top, reaches the uncovered strip.
    await page.getByTestId('address-form-backdrop').click({ position: { x: 100, y: 8 } }); // the scrim above the sheet
    await expect(page.getByText('Add a delivery address')).toHaveCount(0);
    await page.getByRole('button', { name: /^Delete address of Asha Rao, 12 MG Road/ }).click();
    await expect(page.getByText('Delete this address?')).toBeVisible();
    await page.getByTestId('confirm-delete').click();
    // The empty state returns only if the one address was deleted and the form dismissed above
    // saved nothing.
    await expect(page.getByText('No saved addresses')).toBeVisible();
  });

  test('"Use my current location" fills the area from the emulated position', async ({ page, context }) => {
    // Permission and position are set before the page asks for them, so no browser prompt can hold
    // up the test.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.9756, longitude: 77.605 });
    await page.setViewportSize({ width: 390, height: 844 });
    await signUp(page, 'addresses', '/account/addresses');
    await page.getByRole('button', { name: 'Add address' }).click();
    await page.getByRole('button', { name: 'Use my current location' }).click();

    await expect(page.getByText(/^Pinned: .+\. Add your house or flat number below\.$/)).toBeVisible();
    await expect(page.getByLabel('Area, landmark (optional)')).not.toHaveValue('');
    // Any six digits pass, because the exact pincode depends on which address the lookup finds for
    // the point.
    await expect(page.getByLabel('Pincode')).toHaveValue(/^\d{6}$/);
    await expect(page.getByLabel('State')).toHaveValue('Karnataka');
    // Focus moves to the house number, the part that a position cannot supply.
    await expect(page.getByLabel('House no., building, street')).toBeFocused();
    await snap(page, 'address-form-located');

    // "Adjust" opens the map at the pinned point; dragging it finds the address there again.
    await page.getByRole('button', { name: 'Adjust' }).click();
    await expect(page.getByText('Pick your delivery location')).toBeVisible();
    await expect(page.getByText('OpenStreetMap contributors')).toBeVisible();
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // Hold the lookup after the drag so its in-between state can be seen on a busy machine too.
    let release: () => void = () => {};
    // A promise runs its callback at once, so release already holds the real resolver when this
    // line ends. The empty function it started with only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/geo/reverse'),
      async (route) => {
        // Requests matched from here on wait until release() is called, then go on to the real
        // backend. Later ones pass straight through, since the promise stays resolved.
        await held;
        await route.continue();
      },
    );
    const map = page.getByTestId('leaflet-map');
    // The picker slides in: drag only once it has come to rest.
    let box = (await map.boundingBox())!;
    // Retries until two readings 150 ms apart agree. If the top edge goes from 300 to 120, the
    // attempt fails and keeps 120 as the new starting value; 120 followed by 120 passes. The drag
    // below then uses a box that is no longer moving.
    await expect(async () => {
      const before = box;
      await page.waitForTimeout(150);
      box = (await map.boundingBox())!;
      expect(box).toEqual(before);
    }).toPass();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags from the centre 60 pixels right and 40 down. The five steps send intermediate moves of
    // 12 and 8 pixels, so the map sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByText('Finding the address…')).toBeVisible();
    // Must come after the "Finding the address…" check: releasing earlier could let the answer
    // replace that text before it is seen.
    release();
    await expect(page.getByRole('button', { name: 'Confirm location' })).toBeEnabled();
    await expect(page.getByTestId('map-picker-status')).toContainText('Karnataka');
    await snap(page, 'map-picker');
    await page.getByRole('button', { name: 'Confirm location' }).click();
    await expect(page.getByText('Pick your delivery location')).toHaveCount(0);
    await expect(page.getByText(/^Pinned: .+Karnataka/)).toBeVisible();
  });

  test('a refused location is told in a snack bar over the sheet', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // No permission is granted in this test, unlike the one above, and that is what makes the
    // location request fail.
    await signUp(page, 'addresses', '/account/addresses');
    await page.getByRole('button', { name: 'Add address' }).click();
    await page.getByRole('button', { name: 'Use my current location' }).click();
    // Headless Chromium refuses a site that was not granted the permission, as a shopper would.
    await expect(page.getByRole('dialog').getByText('Allow location access to fill your address automatically.')).toBeVisible();
    await page.waitForTimeout(400); // the snack bar fades in
    await snap(page, 'address-form-location-refused');
  });
});
