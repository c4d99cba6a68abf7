import { useCallback, useRef } from 'react';
import { useMutation } from '@tanstack/react-query';

import { isBackendError, shopperMessage } from '@/core/state/errors';
import { useMounted } from '@/core/state/hooks';
import { queryClient } from '@/core/state/query-client';

import { showToast } from './toast';

export interface ShopperMutationOptions<TData, TVariables> {
  onSuccess?: (data: TData, variables: TVariables) => void;
  /** The screen shows the failure itself (no toast then). */
  onError?: (error: unknown) => void;
  /** Runs when the change ends either way, even after the screen has gone. */
  onSettled?: () => void;
  /** Leave a failure unreported (the screen simply keeps what it shows). */
  quiet?: boolean;
}

export interface ShopperMutation<TVariables> {
  /** Starts the change; ignored while one is still running (a quick second tap sends nothing). */
  run(variables: TVariables): void;
  isPending: boolean;
}

/**
 * A change a screen asks of the backend: `isPending` while it runs, and a failure told to the shopper in a
 * toast while the screen is still shown. Callbacks never run after the screen has gone.
 */
export function useShopperMutation<TVariables = void, TData = unknown>(
  mutationFn: (variables: TVariables) => Promise<TData>,
  options: ShopperMutationOptions<TData, TVariables> = {},
): ShopperMutation<TVariables> {
  const mounted = useMounted();
  const inFlight = useRef(false);
  const { onSuccess, onError, onSettled, quiet = false } = options;
  const mutation = useMutation<TData, unknown, TVariables>(
    {
      mutationFn,
      onSuccess: (data, variables) => {
        if (mounted.current) onSuccess?.(data, variables);
      },
      onError: (error) => {
        if (!isBackendError(error)) console.error(error);
        if (!mounted.current) return;
        if (onError) onError(error);
        else if (!quiet) showToast(shopperMessage(error));
      },
      onSettled: () => {
        inFlight.current = false;
        onSettled?.();
      },
    },
    queryClient(),
  );
  const { mutate } = mutation;
  const run = useCallback(
    (variables: TVariables) => {
      if (inFlight.current) return;
      inFlight.current = true;
      mutate(variables);
    },
    [mutate],
  );
  return { run, isPending: mutation.isPending };
}
