import type { ContrastPort } from './contrast-port';

export function fakeContrast(more = false): ContrastPort {
  return { prefersMoreContrast: () => more };
}
