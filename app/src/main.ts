/**
 * Start-up order. Steps that must finish before the first screen (restoring the signed-in session) go in
 * `beforeFirstScreen`; work that must never hold up the app (push messaging) goes in `afterFirstFrame` and
 * runs once the root has been mounted.
 */
import { AuthService } from '@/core/auth/auth';

type BeforeStep = () => Promise<void>;
type AfterStep = () => void | Promise<void>;

const beforeFirstScreen: BeforeStep[] = [];
const afterFirstFrame: AfterStep[] = [];

export const startup = {
  beforeFirstScreen(step: BeforeStep): void {
    beforeFirstScreen.push(step);
  },
  afterFirstFrame(step: AfterStep): void {
    afterFirstFrame.push(step);
  },
};

// Restore the signed-in session before the first screen, so a returning shopper is signed in from the start.
startup.beforeFirstScreen(() => AuthService.instance.init());

let started: Promise<void> | null = null;

/** Runs the blocking steps once, in order; the root shows nothing until this settles. */
export function main(): Promise<void> {
  started ??= (async () => {
    for (const step of beforeFirstScreen) {
      try {
        await step();
      } catch (error) {
        // A service that cannot start must not keep the shopper on a blank screen.
        console.warn('start-up step failed', error);
      }
    }
  })();
  return started;
}

let afterStarted = false;

/** Called by the root after its first frame; failures are logged and swallowed. */
export function runAfterFirstFrame(): void {
  if (afterStarted) return;
  afterStarted = true;
  for (const step of afterFirstFrame) {
    Promise.resolve()
      .then(step)
      .catch((error: unknown) => console.warn('background start-up step failed', error));
  }
}
