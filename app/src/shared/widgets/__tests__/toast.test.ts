/*
 * Checks what `showToast` writes to the snack-bar store, with no host rendered.
 */
import { useSnackbarStore } from '@/core/state/snackbar';
import { showToast } from '@/shared/widgets/toast';

// The store is module state that outlives a test, so a toast left by one would be the current one
// in the next.
beforeEach(() => useSnackbarStore.setState({ current: null, queue: [] }));

describe('showToast', () => {
  it('takes over from the toast shown now instead of queueing behind it', () => {
    showToast('First');
    showToast('Second');
    const { current, queue } = useSnackbarStore.getState();
    expect(current?.text).toBe('Second');
    expect(queue).toEqual([]);
  });

  it('with an action stays until used or dismissed, and the action runs', () => {
    const onAction = jest.fn();
    showToast('Added to cart', { actionLabel: 'View cart', onAction });
    const current = useSnackbarStore.getState().current;
    // An infinite duration is how a toast with an action is marked as staying.
    expect(current).toMatchObject({ text: 'Added to cart', actionLabel: 'View cart', durationMs: Infinity });
    current?.onAction?.();
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
