/*
 * Pins down how failures are retried and worded for the shopper. The retry rules are checked first
 * as plain functions, then through a real query client, which shows that its default options use
 * them. The last block checks which error texts may reach the screen.
 */
import { ApiException } from '@/core/api/api-client';
import { shopperMessage } from '@/core/state/errors';
import { createQueryClient, retryDelay, shouldRetry } from '@/core/state/query-client';

describe('retry policy', () => {
  // Attempts count from 0: attempt 5 gives 200 × 32 = 6400, exactly the cap, and attempt 9 would
  // give 102400 without it.
  it.each([
    [0, 200],
    [1, 400],
    [2, 800],
    [5, 6400],
    [9, 6400],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(retryDelay(attempt)).toBe(ms);
  });

  it('retries backend failures up to 10 times, never programming faults', () => {
    const api = new ApiException('Could not connect.');
    expect(shouldRetry(0, api)).toBe(true);
    // The count is of failures before this one, so 9 is the last value below the limit of 10.
    expect(shouldRetry(9, api)).toBe(true);
    expect(shouldRetry(10, api)).toBe(false);
    expect(shouldRetry(0, new TypeError('x is undefined'))).toBe(false);
  });

  // Null stands for a failure without an HTTP status, such as no answer at all.
  it.each([
    [null, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [409, false],
    [422, false],
  ])('a failure with status %p is retried: %p', (status, retried) => {
    expect(shouldRetry(0, new ApiException('refused', status))).toBe(retried);
  });

  it('makes the app container retry a backend failure after 200 ms, then 400 ms', async () => {
    jest.useFakeTimers();
    try {
      const client = createQueryClient();
      const calledAt: number[] = [];
      const start = Date.now();
      // fetchQuery does not retry unless told to, so the repeated calls here come from the
      // client's default options.
      const fetching = client.fetchQuery({
        queryKey: ['retried'],
        queryFn: async () => {
          calledAt.push(Date.now() - start);
          if (calledAt.length < 3) throw new ApiException('Could not connect.');
          return 'ok';
        },
      });
      // Stopping 1 ms short of the first delay proves that the retry is not early.
      await jest.advanceTimersByTimeAsync(199);
      expect(calledAt).toEqual([0]);
      await jest.advanceTimersByTimeAsync(1);
      expect(calledAt).toEqual([0, 200]);
      // The second delay runs from the second failure: 200 + 400 puts the third call at 600.
      await jest.advanceTimersByTimeAsync(400);
      await expect(fetching).resolves.toBe('ok');
      expect(calledAt).toEqual([0, 200, 600]);
      client.clear();
    } finally {
      jest.useRealTimers();
    }
  });

  it('is the default of the app container', async () => {
    const client = createQueryClient();
    let calls = 0;
    const failing = client.fetchQuery({
      queryKey: ['t'],
      queryFn: async () => {
        calls += 1;
        throw new TypeError('bug');
      },
    });
    // Real timers are in use, and a single call shows the fault was rejected without a retry.
    await expect(failing).rejects.toThrow('bug');
    expect(calls).toBe(1);
    client.clear();
  });
});

describe('shopperMessage', () => {
  it.each<[string, unknown, string]>([
    ['a backend message as it is', new ApiException('This could not be found.', 404), 'This could not be found.'],
    ['a JavaScript error never by its text', new TypeError('boom'), 'Something went wrong.'],
    ['a thrown string never as it is', 'oops', 'Something went wrong.'],
    ['a backend error without words', new ApiException('', 500), 'Something went wrong.'],
  ])('shows %s', (_, error, text) => {
    expect(shopperMessage(error)).toBe(text);
  });
});
