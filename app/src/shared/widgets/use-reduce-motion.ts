import { useEffect, useState } from 'react';

import { accessibilityPort } from '@/platform/accessibility-port';

let lastReduceMotion: boolean | null = null;
// Views that mount together (a pager and its dots) ask the platform once and so hear the same answer.
let reading: Promise<boolean> | null = null;

function readReduceMotion(read: () => Promise<boolean>): Promise<boolean> {
  reading ??= read().finally(() => {
    reading = null;
  });
  return reading;
}

/**
 * Whether the platform asks for reduced motion. Until the setting is known the answer is "reduce", so nothing
 * starts moving for a user who turned animations off; later mounts start from the last known answer.
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState<boolean | null>(lastReduceMotion);
  useEffect(() => {
    let live = true;
    let heard = false;
    const apply = (value: boolean) => {
      lastReduceMotion = value;
      if (live) setReduce(value);
    };
    const accessibility = accessibilityPort.get();
    const stop = accessibility.followReduceMotion((value) => {
      heard = true;
      apply(value);
    });
    readReduceMotion(() => accessibility.reduceMotion()).then(
      // A change heard meanwhile is newer than this answer.
      (value) => heard || apply(value),
      () => heard || apply(false),
    );
    return () => {
      live = false;
      stop();
    };
  }, []);
  return reduce ?? true;
}
