/*
 * Records addresses in call order and opens nothing, so tests can read them from `opened`.
 */
import type { UrlOpenerPort } from './url-opener-port';

export function fakeUrlOpener(): UrlOpenerPort & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async open(url) {
      opened.push(url);
    },
  };
}
