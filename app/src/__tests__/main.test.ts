/*
 * Checks the order of start-up with fake timers. The first test lets the session restore hang and
 * steps the clock up to and over the first-screen limit. The second replaces `requestIdleCallback`
 * with a list and runs the collected callbacks by hand. Both add their own steps to the shared
 * `startup` object before starting it.
 */
import { BACKGROUND_STEP_MAX_WAIT_MS, FIRST_SCREEN_WAIT_MS, main, runAfterFirstFrame, startup } from '@/main';

const mockInit = jest.fn(() => new Promise<void>(() => undefined));

// Jest hoists this call above the imports, so `mockInit` is reached through a function and read
// only when `init` is called.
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

    // One millisecond before the limit the hanging step still holds back both the later step and
    // `main`.
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(mockInit).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    expect(later).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(later).toHaveBeenCalledTimes(1);
    expect(done).toBe(true);
    expect(FIRST_SCREEN_WAIT_MS).toBeLessThanOrEqual(5_000);
  });

  it('runs the background steps after the first frame, each when the main thread is idle, past a failing one', async () => {
    const idle: (() => void)[] = [];
    const timeouts: number[] = [];
    const g = globalThis as { requestIdleCallback?: unknown };
    const saved = g.requestIdleCallback;
    g.requestIdleCallback = (run: () => void, options: { timeout: number }) => {
      idle.push(run);
      timeouts.push(options.timeout);
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const failing = jest.fn(() => {
        throw new Error('no service');
      });
      const next = jest.fn();
      startup.afterFirstFrame(failing);
      startup.afterFirstFrame(next);

      runAfterFirstFrame();
      runAfterFirstFrame();
      expect(failing).not.toHaveBeenCalled();
      // One idle callback per step (the app's own steps included), each with an upper bound on the wait.
      expect(idle.length).toBeGreaterThanOrEqual(2);
      expect(new Set(timeouts)).toEqual(new Set([BACKGROUND_STEP_MAX_WAIT_MS]));

      // The test's steps were registered last, so their callbacks are the last two; the app's own
      // ones before them are not run.
      const [ownFailing, ownNext] = idle.slice(-2);
      ownFailing();
      // Advancing by zero lets pending promise callbacks run, so the step's failure is handled
      // before the checks.
      await jest.advanceTimersByTimeAsync(0);
      expect(failing).toHaveBeenCalledTimes(1);
      expect(next).not.toHaveBeenCalled();
      ownNext();
      await jest.advanceTimersByTimeAsync(0);
      expect(next).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('background start-up step failed', expect.any(Error));
    } finally {
      // Restored even when a check fails, since the global is shared with later tests.
      g.requestIdleCallback = saved;
      warn.mockRestore();
    }
  });
});
