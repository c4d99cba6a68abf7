import type { UrlOpenerPort } from './url-opener-port';

/** A new browser tab, or the handler of tel: and mailto:. */
export const urlOpenerAdapter: UrlOpenerPort = {
  async open(url) {
    if (/^(tel|mailto):/i.test(url)) window.location.href = url;
    else window.open(url, '_blank', 'noopener');
  },
};
