import { definePort } from './port';
import { urlOpenerAdapter } from './url-opener';

export interface UrlOpenerPort {
  /** Opens an address outside the app (browser, store, dialler, mail). */
  open(url: string): Promise<void>;
}

export const urlOpenerPort = definePort<UrlOpenerPort>(urlOpenerAdapter);

export function openExternalUrl(url: string): Promise<void> {
  return urlOpenerPort.get().open(url);
}
