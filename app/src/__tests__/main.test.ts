import { FIRST_SCREEN_WAIT_MS, main, startup } from '@/main';

const mockInit = jest.fn(() => new Promise<void>(() => undefined));

jest.mock('@/core/auth/auth', () => ({ AuthService: { instance: { init: () => mockInit() } } }));

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the app after a few seconds when restoring the session never answers, and later steps still run', async () => {
    const later = jest.fn(async () => undefined);
    startup.beforeFirstScreen(later);
    let done = false;
    void main().then(() => {
      done = true;
    });

    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(mockInit).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    expect(later).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(later).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
    expect(FIRST_SCREEN_WAIT_MS).toBeLessThanOrEqual(5_000);
  });
});
