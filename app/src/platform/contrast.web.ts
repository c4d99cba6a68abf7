import type { ContrastPort } from './contrast-port';

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export const contrastAdapter: ContrastPort = {
  prefersMoreContrast: () => media()?.matches ?? false,
  follow(listener) {
    const list = media();
    if (list === null) return () => undefined;
    listener(list.matches);
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
  // The browser answers the media query at every load; nothing to keep.
  remember: () => undefined,
};

/**
 * Self-contained: inlined into the page's head. The page was drawn at export time in the usual shades, and
 * hydrating keeps what was drawn; a browser asking for more contrast has the app draw the page afresh instead.
 */
export function renderAfreshForMoreContrast(win: Window & typeof globalThis): void {
  if (typeof win.matchMedia !== 'function' || !win.matchMedia('(prefers-contrast: more)').matches) return;
  Object.defineProperty(win, '__EXPO_ROUTER_HYDRATE__', {
    configurable: true,
    get: function () {
      return false;
    },
    set: function () {},
  });
}

export function renderAfreshForMoreContrastScript(): string {
  return `(${renderAfreshForMoreContrast.toString()})(window)`;
}
