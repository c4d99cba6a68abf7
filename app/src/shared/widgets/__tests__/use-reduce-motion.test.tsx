/*
 * Runs the reduce-motion hook against a fake accessibility port and follows its value from the
 * first render, through the platform's answer, to later changes. The hook's instances share the
 * question and the last answer, while each keeps its own listener until it unmounts.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fakeAccessibility } from '@/platform/accessibility.fake';
import { accessibilityPort } from '@/platform/accessibility-port';

import { useReduceMotion } from '../use-reduce-motion';

describe('useReduceMotion', () => {
  it('reduces until the setting is read, then follows it, and stops listening when unmounted', async () => {
    const accessibility = fakeAccessibility(false);
    const restore = accessibilityPort.install(accessibility);
    const { result, unmount } = renderHook(() => useReduceMotion());
    // The answer comes through a promise, so the first render has to do without it and takes the
    // still side.
    expect(result.current).toBe(true);
    // An empty async `act` lets the pending promise settle and the hook re-render.
    await act(async () => undefined);
    expect(result.current).toBe(false);
    act(() => accessibility.setReduceMotion(true));
    expect(result.current).toBe(true);
    // A later mount starts from the last answer instead of "reduce".
    const second = renderHook(() => useReduceMotion());
    expect(second.result.current).toBe(true);
    act(() => accessibility.setReduceMotion(false));
    expect(second.result.current).toBe(false);
    expect(accessibility.listening()).toBe(2);
    unmount();
    second.unmount();
    expect(accessibility.listening()).toBe(0);
    restore();
  });

  it('views mounted together ask the platform once and hear the same answer', async () => {
    const accessibility = fakeAccessibility(false);
    let asked = 0;
    // A platform whose answer changes between two questions.
    const restore = accessibilityPort.install({ ...accessibility, reduceMotion: async () => ++asked === 1 });
    const first = renderHook(() => useReduceMotion());
    const second = renderHook(() => useReduceMotion());
    await act(async () => undefined);
    // The fake says true to the first question and false to any later one; had each view asked for
    // itself, the count would be 2.
    expect([first.result.current, second.result.current, asked]).toEqual([true, true, 1]);
    first.unmount();
    second.unmount();
    restore();
  });
});
