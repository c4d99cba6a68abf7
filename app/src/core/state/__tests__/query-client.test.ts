import { ApiException } from '@/core/api/api-client';
import { createQueryClient, errorText, retryDelay, shouldRetry } from '@/core/state/query-client';

describe('retry policy', () => {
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
    expect(shouldRetry(9, api)).toBe(true);
    expect(shouldRetry(10, api)).toBe(false);
    expect(shouldRetry(0, new TypeError('x is undefined'))).toBe(false);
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
    await expect(failing).rejects.toThrow('bug');
    expect(calls).toBe(1);
    client.clear();
  });
});

describe('errorText', () => {
  it('uses an ApiException message as is and any other error by its text form', () => {
    expect(errorText(new ApiException('This could not be found.', 404))).toBe('This could not be found.');
    expect(errorText(new TypeError('boom'))).toBe('TypeError: boom');
  });
});
