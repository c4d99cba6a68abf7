/**
 * Start-up order. Steps that must finish before the first screen (restoring the signed-in session) go in
 * `beforeFirstScreen`; work that must never hold up the app (push messaging) goes in `afterFirstFrame` and
 * runs once the root has been mounted and the main thread is idle.
 */
import { AuthService } from '@/core/auth/auth';
import { startPush } from '@/core/push/push-start';
import { followContrastSetting } from '@/core/theme/contrast-setting';

type BeforeStep = () => Promise<void>;
type AfterStep = () => void | Promise<void>;

/** How long the first screen waits for a step; a slower step goes on in the background. */
export const FIRST_SCREEN_WAIT_MS = 3_000;

const beforeFirstScreen: { step: BeforeStep; limitMs: number }[] = [];
const afterFirstFrame: AfterStep[] = [];

export const startup = {
  beforeFirstScreen(step: BeforeStep, limitMs: number = FIRST_SCREEN_WAIT_MS): void {
    beforeFirstScreen.push({ step, limitMs });
  },
  afterFirstFrame(step: AfterStep): void {
    afterFirstFrame.push(step);
  },
};

// Restore the signed-in session before the first screen, so a returning shopper is signed in from the start. A
// refresh that hangs must not keep the app blank: after the wait the stored state is shown and the refresh
// finishes in the background.
startup.beforeFirstScreen(() => AuthService.instance.init());

// Push messaging never holds up the first screen; its token removal joins every sign-out.
startup.afterFirstFrame(() => startPush());

// The platform's contrast setting is read once the app runs; the palette follows it from the next start.
startup.afterFirstFrame(() => void followContrastSetting());

let started: Promise<void> | null = null;

function withinLimit(step: BeforeStep, limitMs: number): Promise<void> {
  const running = Promise.resolve()
    .then(step)
    // A service that cannot start must not keep the shopper on a blank screen.
    .catch((error: unknown) => console.warn('start-up step failed', error));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  return Promise.race([running, waited]).finally(() => clearTimeout(timer));
}

/** Runs the blocking steps once, in order, each for at most its limit; the root shows nothing until this settles. */
export function main(): Promise<void> {
  started ??= (async () => {
    for (const { step, limitMs } of beforeFirstScreen) await withinLimit(step, limitMs);
  })();
  return started;
}

let afterStarted = false;

/** A background step waits at most this long for the main thread to be idle. */
export const BACKGROUND_STEP_MAX_WAIT_MS = 2_000;

type IdleScheduler = (run: () => void, options: { timeout: number }) => unknown;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: BACKGROUND_STEP_MAX_WAIT_MS });
  else setTimeout(run, 0);
}

/**
 * Called by the root after its first frame. Each step then waits for an idle moment, in a task of its own, so
 * none of them lengthens the tasks that draw the rest of the first screen; failures are logged and swallowed.
 */
export function runAfterFirstFrame(): void {
  if (afterStarted) return;
  afterStarted = true;
  for (const step of afterFirstFrame) {
    whenIdle(() => {
      Promise.resolve()
        .then(step)
        .catch((error: unknown) => console.warn('background start-up step failed', error));
    });
  }
}
