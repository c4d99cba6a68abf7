import { useCallback, useRef } from 'react';
import { useMutation } from '@tanstack/react-query';

import { useMounted } from '@/core/state/hooks';
import { queryClient } from '@/core/state/query-client';

interface StepCallbacks {
  onDone?: () => void;
  onError?: (error: unknown) => void;
}

/**
 * One sign-in step at a time (sign in, create the account, send or check a code). `busy` while it runs; a
 * second tap meanwhile is ignored, and the callbacks never run after the screen has gone.
 */
export function useAuthStep() {
  const mounted = useMounted();
  const inFlight = useRef(false);
  // The app's one container: a screen may be shown before (or without) the provider in tests.
  const mutation = useMutation({ mutationFn: (step: () => Promise<void>) => step() }, queryClient());
  const { mutate } = mutation;
  const run = useCallback(
    (step: () => Promise<void>, callbacks: StepCallbacks = {}): boolean => {
      if (inFlight.current) return false;
      inFlight.current = true;
      mutate(step, {
        onSuccess: () => {
          if (mounted.current) callbacks.onDone?.();
        },
        onError: (error) => {
          if (mounted.current) callbacks.onError?.(error);
        },
        onSettled: () => {
          inFlight.current = false;
        },
      });
      return true;
    },
    [mounted, mutate],
  );
  // The ref answers at once; the mutation's own state follows a moment later.
  return { run, busy: mutation.isPending, isRunning: () => inFlight.current };
}
