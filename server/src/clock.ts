/** Milliseconds since the epoch. Injected so tests can move time on (code expiry, token lifetime). */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
