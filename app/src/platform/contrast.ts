import type { ContrastPort } from './contrast-port';

// Android's "High contrast text" is applied by the system to the text it draws, and React Native gives no
// synchronous reading of it before the first style sheet is built, so the phone keeps the design's palette.
export const contrastAdapter: ContrastPort = {
  prefersMoreContrast: () => false,
};
