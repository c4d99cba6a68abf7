import type { RefObject } from 'react';

/** The phone's screen reader moves between radios itself; there are no keys to handle. */
export function useRadioKeys(_group: RefObject<unknown>): void {}
