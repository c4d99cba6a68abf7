import type { ForegroundSource } from './foreground-port';

// A browser tab coming back into view is the web build's return to the foreground.
export const foregroundAdapter: ForegroundSource = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  inBackground: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
};
