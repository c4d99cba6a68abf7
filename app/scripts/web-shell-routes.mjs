// Which first frame the page's static shell shows for a path. Used three ways: by build-web-fonts.mjs (the
// page's inline script carries shellRoute's source), by the static server (it stamps the choice into the HTML,
// so the shell is right even without JavaScript), and by the browser tests.

/** Tab pages: the tab they mark, their layout and their app bar's title. Checked against the tab bar's own table. */
export const SHELL_TABS = {
  '/': { tab: 'home', layout: 'home' },
  '/categories': { tab: 'categories', layout: 'home' },
  '/sell': { tab: 'sell', layout: 'plain' },
  '/account': { tab: 'account', layout: 'tab', title: 'Account' },
  '/account/orders': { tab: 'orders', layout: 'tab', title: 'My Orders' },
};

/** Stack pages whose app bar has a fixed title; every other path gets the bar with only its back arrow. */
export const SHELL_TITLES = {
  '/cart': 'Cart',
  '/checkout': 'Checkout',
  '/wishlist': 'Wishlist',
  '/products': 'All products',
};

/**
 * The shell for a path: `layout` is "home" (home header and tab bar), "tab" (titled bar and tab bar), "plain"
 * (tab bar only) or "stack" (bar with a back arrow). Self-contained and ES5, because its source is inlined into
 * the page and run before the first paint; `tabs` and `titles` are the two tables above.
 */
export function shellRoute(pathname, tabs, titles) {
  var path = String(pathname || '/').replace(/\/+$/, '') || '/';
  var tab = Object.prototype.hasOwnProperty.call(tabs, path) ? tabs[path] : null;
  if (tab) return { layout: tab.layout, tab: tab.tab, title: tab.title || null };
  var title = Object.prototype.hasOwnProperty.call(titles, path) ? titles[path] : null;
  return { layout: 'stack', tab: null, title: title };
}

/** Index of a title in the generated CSS's title rules: titles are stamped as keys, not as text. */
export function shellTitleKeys() {
  const all = [...Object.values(SHELL_TABS).map((t) => t.title), ...Object.values(SHELL_TITLES)].filter(Boolean);
  return [...new Set(all)];
}

/** The attributes of the page's <html> element for a shell choice (the same the inline script sets). */
export function shellAttributes(choice) {
  const keys = shellTitleKeys();
  let out = `data-shell="${choice.layout}"`;
  if (choice.tab) out += ` data-shell-tab="${choice.tab}"`;
  if (choice.title) out += ` data-shell-title="t${keys.indexOf(choice.title)}"`;
  return out;
}

/** What the template's <html> element carries before anything picks: the home page's shell. */
export const DEFAULT_SHELL_ATTRIBUTES = 'data-shell="home" data-shell-tab="home"';

export function shellFor(pathname) {
  return shellRoute(pathname, SHELL_TABS, SHELL_TITLES);
}
