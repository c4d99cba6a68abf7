/*
 * Drives the review sheet through its two public parts: the mounted host, and the function that
 * opens the sheet and returns a promise. `open` connects a fake API that gives the current
 * `answer` to every request, renders the host, opens the sheet for product p1 and waits until it
 * shows. The tests then press and type as a shopper would, and check the request sent, the text on
 * screen and whether the promise ends with true or false.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '@/core/state/query-client';

import { ReviewSheetHost, showReviewSheet } from '../review-sheet';
import { ReviewsRepository } from '../reviews-repository';
import { fakeApi, type Answer } from './order-fixtures';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Read by the fake when a request arrives, so a test can replace it any time before it submits.
 */
let answer: Answer = { body: { ok: true } };

async function open(name = 'Veyra X5') {
  const fake = fakeApi(() => answer);
  ReviewsRepository.setApi(fake.api);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ReviewSheetHost />
    </SafeAreaProvider>,
  );
  // Assigned inside the `act` callback, which runs at once; the `!` tells the type checker so.
  let result!: Promise<boolean>;
  // Opening the sheet updates the host from outside a React event, so it needs `act`. The promise
  // is not awaited here, as it stays open until the sheet is closed.
  act(() => {
    result = showReviewSheet('p1', name);
  });
  await screen.findByText('Submit review');
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would settle only with it, and `await open()` would wait for a sheet nobody has closed yet.
  return { fake, result };
}

const submitButton = () => screen.getByRole('button', { name: 'Submit review' });
const star = (k: number) => screen.getByLabelText(k === 1 ? '1 star' : `${k} stars`);

beforeEach(() => {
  answer = { body: { ok: true } };
});
afterEach(() => {
  ReviewsRepository.setApi(null);
  // Ends the finished reviews' cache timers, so the run can exit.
  queryClient().clear();
});

describe('showReviewSheet', () => {
  it('needs a star; choosing 3 fills the first three', async () => {
    await open();
    expect(screen.getByText('Veyra X5')).toBeTruthy();
    expect(submitButton()).toBeDisabled();
    fireEvent.press(star(3));
    // The rating is cumulative: pressing star 3 selects stars 1 to 3 and leaves 4 and 5 empty.
    expect([1, 2, 3, 4, 5].map((k) => star(k).props.accessibilityState.selected)).toEqual([true, true, true, false, false]);
    expect(submitButton()).toBeEnabled();
  });

  it('sends the stars and trimmed texts, blanks as "", and completes with true', async () => {
    const { fake, result } = await open();
    fireEvent.press(star(5));
    fireEvent.changeText(screen.getByLabelText('Title (optional)'), '   ');
    fireEvent.changeText(screen.getByLabelText('What did you like or dislike? (optional)'), '  Great battery.  ');
    fireEvent.press(submitButton());
    await expect(result).resolves.toBe(true);
    expect(fake.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', 'reviews', { product_id: 'p1', rating: 5, title: '', body: 'Great battery.' }],
    ]);
    await waitFor(() => expect(screen.queryByText('Submit review')).toBeNull());
  });

  it('limits the title to 120 and the text to 2000 characters', async () => {
    await open();
    expect(screen.getByLabelText('Title (optional)')).toHaveProp('maxLength', 120);
    expect(screen.getByLabelText('What did you like or dislike? (optional)')).toHaveProp('maxLength', 2000);
  });

  it.each([
    [
      'unavailable',
      { message: 'Product not found.', reason: 'unavailable' },
      'This product is no longer listed, so it cannot be reviewed.',
    ],
    [
      'any other reason',
      { message: 'You can only review products you received.', reason: 'not_purchased' },
      'You can only review products you received.',
    ],
  ])('a refusal (%s) stays in the sheet as its error line', async (_name, body, text) => {
    answer = { status: 409, body };
    await open();
    // A star comes first, because the submit button is disabled without one.
    fireEvent.press(star(2));
    fireEvent.changeText(screen.getByLabelText('Title (optional)'), 'Meh');
    fireEvent.press(submitButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // The typed title survives the refusal, so the shopper can send it again.
    expect(screen.getByLabelText('Title (optional)')).toHaveProp('value', 'Meh');
  });

  it('completes with false when the sheet is dismissed', async () => {
    const { fake, result } = await open();
    // The backdrop is hidden from accessibility, and the query would skip it without this option.
    fireEvent.press(screen.getByTestId('review-sheet-backdrop', { includeHiddenElements: true }));
    await expect(result).resolves.toBe(false);
    // Dismissing sends nothing.
    expect(fake.calls).toHaveLength(0);
  });
});
