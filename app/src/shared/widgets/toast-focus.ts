import type { RefObject } from 'react';

/** The phone's screen reader reaches a snack bar's action by swiping; there is no Tab order to mend. */
export function useActionAfterOrigin(_layer: RefObject<unknown>, _shown: number | null, _actionLabel: string | null): void {}
