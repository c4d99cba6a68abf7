import type { ContrastPort } from './contrast-port';

export const contrastAdapter: ContrastPort = {
  prefersMoreContrast: () =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-contrast: more)').matches
      : false,
};
