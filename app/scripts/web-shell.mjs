// The web page's static shell: plain HTML and CSS inside the root element that look like the app's first
// frame (home header or app bar, a loading body, the tab bar with the current tab marked), shown until React
// draws that frame itself. Sizes and colours come from the app's own modules (theme, tab bar, home header),
// bundled here with every package stubbed out, so the shell follows the app when the design changes.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

import { earlyRequests, holdScripts } from './web-shell-early.mjs';
import { DEFAULT_SHELL_ATTRIBUTES, SHELL_TABS, SHELL_TITLES, shellRoute, shellTitleKeys } from './web-shell-routes.mjs';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const lucideDir = dirname(require.resolve('lucide-static/package.json'));

// Any package the app modules import becomes this: every property, call and `new` gives it back, so module
// top levels (StyleSheet.create, Platform.OS, …) run without React Native. The bundler's import helper copies
// a module onto an object made from its prototype, so the prototype answers every name too.
const STUB = `
const names = new Proxy({}, { get: (_t, key) => (key === Symbol.toPrimitive ? () => '' : stub) });
const stub = new Proxy(function () {}, {
  get: (_t, key) => (key === '__esModule' ? false : key === Symbol.toPrimitive ? () => '' : stub),
  getPrototypeOf: () => names,
  apply: () => stub,
  construct: () => stub,
});
module.exports = stub;
`;

/** The design values the shell needs, read from the app's modules as the web build sees them. */
export async function appTokens() {
  const result = await build({
    stdin: {
      contents: [
        "export { basePalette, moreContrastShades, fontFamilies, measures, radii, space } from '@/core/theme/theme';",
        "export { tabs } from '@/core/routing/tab-shell';",
        "export { HOME_HEADER_HEIGHT, homeHeaderDefaults } from '@/shared/widgets/home-header';",
        "export { requestHeaders } from '@/core/api/api-client';",
        "export { PAGE_SIZE } from '@/features/catalog/catalog-repository';",
        "export { SORTS } from '@/features/catalog/listing-params';",
        "export { LISTING_LAYOUT } from '@/features/catalog/listing-layout';",
        "export { STORAGE_KEY } from '@/core/auth/auth';",
        "export { GUEST_CART_KEY } from '@/core/storage/guest-cart-store';",
        "export { EMPTY_CART_VIEW } from '@/features/cart/empty-cart';",
        "export { Lu } from '@/core/theme/lucide';",
      ].join('\n'),
      resolveDir: join(appDir, 'src'),
      loader: 'ts',
    },
    absWorkingDir: appDir,
    tsconfig: join(appDir, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    logLevel: 'silent',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
    loader: { '.png': 'empty', '.ttf': 'empty', '.woff2': 'empty' },
    jsx: 'automatic',
    plugins: [
      {
        name: 'stub-packages',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) =>
            /^(\.|\/|@\/)/.test(args.path) ? undefined : { path: args.path, namespace: 'stub' },
          );
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: STUB, loader: 'js' }));
        },
      },
    ],
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', result.outputFiles[0].text)(module, module.exports, require);
  return module.exports;
}

// ------------------------------------------------------------------------------------------------ icons

const codePoints = JSON.parse(readFileSync(join(lucideDir, 'font/codepoints.json'), 'utf8'));
const iconByCodePoint = new Map();
for (const [name, cp] of Object.entries(codePoints)) if (!iconByCodePoint.has(cp)) iconByCodePoint.set(cp, name);

/**
 * An icon of the app's icon fonts as inline SVG, from the same lucide-static drawings: "Lucide" is the
 * package's stroke 2, "Lucide300" the light stroke 1.5.
 */
export function iconSvg(nameOrCodePoint, size, weight = 'light', className = '') {
  const name = typeof nameOrCodePoint === 'number' ? iconByCodePoint.get(nameOrCodePoint) : nameOrCodePoint;
  if (!name) throw new Error(`no lucide icon for ${nameOrCodePoint}`);
  const body = readFileSync(join(lucideDir, 'icons', `${name}.svg`), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/\s*\/>/g, '/>')
    .replace(/\s+/g, ' ')
    .trim();
  const stroke = weight === 'bold' ? 2 : 1.5;
  const cls = className ? ` class="${className}"` : '';
  // The icon fonts' line box is taller than their em, so in a box of its own size a glyph sits 0.183 of that
  // size above where the same drawing as SVG would (measured in Chromium).
  const lift = `position:relative;top:-${Math.round(size * 0.183 * 2) / 2}px`;
  return `<svg${cls} style="${lift}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

// --------------------------------------------------------------------------------------------- the page

const tabId = (name) => name.replace(/[()]/g, '');
const px = (n) => (n === 0 ? '0' : `${n}px`);
/** The expo export's address of an asset required by the app: named by its MD5, as Metro's asset plugin does. */
function exportedAssetUrl(relPath) {
  const file = join(appDir, relPath);
  const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
  const dot = relPath.lastIndexOf('.');
  return `/assets/${relPath.slice(0, dot)}.${md5}${relPath.slice(dot)}`;
}

/** The check that the shell's tab table and the tab bar's agree, so a moved tab cannot leave the shell behind. */
function checkTabs(tabs) {
  const shellRoots = Object.entries(SHELL_TABS)
    .map(([root, t]) => `${t.tab} ${root}`)
    .sort();
  const appRoots = tabs.map((t) => `${tabId(t.name)} ${t.root}`).sort();
  if (shellRoots.join('|') !== appRoots.join('|'))
    throw new Error(`web-shell-routes.mjs tabs (${shellRoots}) differ from the tab bar's (${appRoots})`);
}

/**
 * @returns {{ htmlAttributes: string, css: string, markup: string, headScript: string, bodyScript: string }}
 */
export async function buildShell() {
  const t = await appTokens();
  checkTabs(t.tabs);
  const p = t.basePalette;
  const f = t.fontFamilies;
  const m = t.measures;
  const s = t.space;
  const L = t.LISTING_LAYOUT;
  const titleKeys = shellTitleKeys();

  // Only the palette entries the rules below use (filled in once the rules exist).
  let used = new Set();
  const colours = (palette) => () =>
    Object.entries(palette)
      .filter(([k]) => used.has(k))
      .map(([k, v]) => `--zs-${k}:${v}`)
      .join(';');
  const selected = (tab) => `html[data-shell-tab="${tab}"] .zs-tab[data-tab="${tab}"]`;
  const rules = [
    `:root{/*base*/}`,
    `@media (prefers-contrast: more){:root{/*more*/}}`,
    // react-native-web's own reset arrives with the scripts.
    `body{margin:0}`,
    // The shell fills the root as the app's view does; moved over the page while React's first frames are empty.
    `.zs{flex:1;display:flex;flex-direction:column;min-height:0;background:var(--zs-pageBackground);overflow:hidden}`,
    `.zs-over{position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;pointer-events:none}`,
    `.zs svg{display:block;flex:none}`,
    // Home header
    `.zs-hh{display:none;position:relative;z-index:1;background:var(--zs-white);border-bottom:1px solid var(--zs-border);box-shadow:0 1px 2px var(--zs-headerShadow);padding-top:env(safe-area-inset-top)}`,
    `html[data-shell="home"] .zs-hh{display:block}`,
    `.zs-hc{height:${px(t.HOME_HEADER_HEIGHT)};box-sizing:border-box;padding:${px(s.x2_5)} ${px(s.x4)}}`,
    `.zs-top{height:28px;display:flex;align-items:center}`,
    `.zs-logo{height:28px;width:${px(Math.round(28 * (397 / 108) * 100) / 100)};object-fit:contain}`,
    `.zs-flex{flex:1}`,
    `.zs-nav{color:var(--zs-secondaryText)}.zs-g12{width:12px}`,
    `.zs-cart{padding:0 ${px(s.x2)};color:var(--zs-navy)}`,
    `.zs-pill{margin-top:10px;height:40px;box-sizing:border-box;border-radius:20px;border:1px solid var(--zs-border);background:var(--zs-pageBackground);padding:0 ${px(s.x4 - 1)};display:flex;align-items:center;color:var(--zs-mutedText)}`,
    `.zs-hint{margin-left:${px(s.x2)};font:14px ${f.inter400};color:var(--zs-faint);white-space:pre;overflow:hidden}`,
    `.zs-hint::after{content:${JSON.stringify(t.homeHeaderDefaults.hintPrefix)}}`,
    `.zs-caret{width:1.5px;height:15px;margin-left:2px;background:var(--zs-mutedText)}`,
    `@media (prefers-reduced-motion: reduce){.zs-hint::after{content:${JSON.stringify(t.homeHeaderDefaults.placeholder)}}.zs-caret{display:none}}`,
    // App bar
    `.zs-ab{display:none;position:relative;z-index:1;background:var(--zs-white);padding-top:env(safe-area-inset-top)}`,
    `html[data-shell="tab"] .zs-ab,html[data-shell="stack"] .zs-ab{display:block}`,
    `.zs-abrow{height:56px;display:flex;align-items:center;padding:0 4px}`,
    `.zs-back{width:48px;height:48px;display:none;align-items:center;justify-content:center;color:var(--zs-ink)}`,
    `.zs-noback{width:12px}`,
    `html[data-shell="stack"] .zs-back{display:flex}html[data-shell="stack"] .zs-noback{display:none}`,
    `.zs-title{flex:1;margin-left:4px;font:18px ${f.mulish800};color:var(--zs-ink);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    ...titleKeys.map((title, i) => `html[data-shell-title="t${i}"] .zs-title::after{content:${JSON.stringify(title)}}`),
    // Body: the loading view's spinner, as react-native-web draws ActivityIndicator "large"
    `.zs-body{flex:1;display:flex;align-items:center;justify-content:center;color:var(--zs-brandOrange)}`,
    `.zs-spin{width:36px;height:36px;animation:zs-spin .75s linear infinite}`,
    `@keyframes zs-spin{from{transform:rotate(0)}to{transform:rotate(360deg)}}`,
    `html[data-shell="plain"] .zs-spin,html[data-shell="tab"] .zs-spin{visibility:hidden}`,
    // The page's first carousel slide or banner, once the early answer is in (web-shell-early.mjs), where the
    // server-driven page draws it (sdui/registry.ts, nodes/carousel.tsx, nodes/media.tsx).
    `.zs-hero{display:none;position:relative;overflow:hidden;border-radius:12px;background:var(--zs-imagePlaceholder);flex:none}`,
    `html[data-shell-hero] .zs-hero{display:block}`,
    `html[data-shell-hero] .zs-body{flex-direction:column;align-items:stretch;justify-content:flex-start}html[data-shell-hero] .zs-spin{display:none}`,
    `.zs-carousel{margin-left:16px;margin-right:16px}.zs-banner_row{margin-left:16px;width:calc(100% - 32px);align-self:flex-start}`,
    `.zs-hero img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover;display:block}`,
    // The product gallery's first photo (features/product/product-sections.tsx), and its "1/n" counter.
    `.zs-product{border-radius:0;background:var(--zs-white)}`,
    `.zs-product img{top:${px(s.x3)};left:${px(s.x3)};width:calc(100% - ${px(2 * s.x3)});height:calc(100% - ${px(2 * s.x3)});object-fit:contain}`,
    `.zs-counted .zs-count{display:block;position:absolute;right:${px(s.x3)};bottom:${px(s.x3)};padding:3px ${px(s.x2)};border-radius:${px(t.radii.lg)};background:var(--zs-pagerCounter);font:12px ${f.inter400};color:var(--zs-white)}`,
    `.zs-count::after{content:attr(data-n)}`,
    `.zs-arrow,.zs-pause,.zs-dots,.zs-count{display:none}`,
    // Side by side in the bottom right corner, as nodes/carousel.tsx places them.
    `.zs-arrows .zs-arrow{display:flex;position:absolute;bottom:8px;width:40px;height:40px;border-radius:20px;align-items:center;justify-content:center;background:var(--zs-pagerButton);box-shadow:0 2px 8px var(--zs-pagerButtonShadow);color:var(--zs-ink)}`,
    `.zs-arrow-l{right:60px}.zs-arrow-r{right:12px}`,
    `.zs-auto .zs-pause{display:flex;position:absolute;left:12px;bottom:8px;width:28px;height:28px;border-radius:14px;align-items:center;justify-content:center;background:var(--zs-pagerButton);color:var(--zs-ink)}`,
    `@media (prefers-reduced-motion: reduce){.zs-auto .zs-pause{display:none}}`,
    `.zs-many .zs-dots{display:flex;position:absolute;left:0;right:0;bottom:12px;justify-content:center}`,
    `.zs-dot{width:8px;height:8px;border-radius:4px;margin:0 4px;background:var(--zs-pagerDot)}.zs-dot-on{width:24px;background:var(--zs-brandOrange)}`,
    // A guest's empty cart (features/cart/cart-screen.tsx with shared/widgets/state-views.tsx' EmptyView and
    // TkButton), drawn when the stored cart is known to be empty (web-shell-early.mjs).
    `.zs-empty{display:none;flex:1;flex-direction:column;align-items:center;justify-content:center;padding:${px(s.x8)};color:var(--zs-outline)}`,
    `html[data-shell-empty] .zs-empty{display:flex}`,
    `html[data-shell-empty] .zs-body{align-items:stretch}html[data-shell-empty] .zs-spin{display:none}`,
    `.zs-et{margin-top:${px(s.x3)};font:18px ${f.mulish800};color:var(--zs-ink);text-align:center;white-space:pre-wrap}`,
    `.zs-em{margin-top:${px(s.x1_5)};font:14px ${f.inter400};color:var(--zs-secondaryText);text-align:center;white-space:pre-wrap}`,
    `.zs-eb{margin-top:${px(s.x4)};min-height:44px;box-sizing:border-box;padding:0 ${px(s.x5)};border-radius:${px(m.radius)};background:var(--zs-brandOrange);display:flex;align-items:center;justify-content:center}`,
    `.zs-ebl{font:15px ${f.inter700};color:var(--zs-white);text-align:center}`,
    `.zs-et::after{content:${JSON.stringify(t.EMPTY_CART_VIEW.title)}}.zs-em::after{content:${JSON.stringify(t.EMPTY_CART_VIEW.message)}}.zs-ebl::after{content:${JSON.stringify(t.EMPTY_CART_VIEW.actionLabel)}}`,
    // The listing's chips, count line and first row of tiles (features/catalog/listing-screen.tsx, choice-chip.tsx,
    // shared/sdui/nodes/product-grid.tsx, shared/widgets/product-tile.tsx), drawn from the early answer.
    `.zs-act{display:none;width:48px;height:48px;margin-right:4px;align-items:center;justify-content:center;color:var(--zs-ink)}`,
    `html[data-shell-list] .zs-act{display:flex}`,
    `.zs-list{display:none;flex:1;min-width:0;flex-direction:column}`,
    `html[data-shell-list] .zs-list{display:flex}`,
    `html[data-shell-list] .zs-body{flex-direction:column;align-items:stretch;justify-content:flex-start}html[data-shell-list] .zs-spin{display:none}`,
    `.zs-chips{height:${px(L.chipBar)};box-sizing:border-box;flex:none;display:flex;align-items:center;column-gap:${px(s.x2)};padding:0 ${px(s.x4)};background:var(--zs-white);border-bottom:1px solid var(--zs-border);overflow:hidden}`,
    `.zs-chip{height:32px;box-sizing:border-box;flex:none;display:flex;align-items:center;column-gap:${px(s.x1_5)};padding:0 ${px(s.x3)};border-radius:999px;border:1px solid var(--zs-border);background:var(--zs-white);color:var(--zs-chipText);font:13px ${f.inter600};white-space:nowrap}`,
    `.zs-chip{visibility:hidden}html[data-shell-words] .zs-chip{visibility:visible}html[data-shell-words] .zs-chip::after{content:attr(data-label)}`,
    `.zs-chip-on{border-color:var(--zs-brandOrange);background:var(--zs-lightOrange);color:var(--zs-accent)}`,
    `.zs-chipdiv{width:1px;height:20px;flex:none;background:var(--zs-border)}`,
    `.zs-cl{flex:none;padding:${px(s.x3)} ${px(s.x4)} 0;height:${px(L.countLine)};font:13px/${px(L.countLine)} ${f.inter500};color:var(--zs-mutedText);white-space:pre}`,
    `html[data-shell-words] .zs-cl::after{content:attr(data-n)}`,
    `.zs-grid{flex:none;display:flex;align-items:flex-start;column-gap:${px(s.x3)};padding:${px(s.x3)} ${px(s.x4)} 0}`,
    `.zs-cell{flex:1 1 0;min-width:0}`,
    `.zs-tile{box-sizing:border-box;background:var(--zs-white);border-radius:${px(m.radius)};border:1px solid var(--zs-border);box-shadow:0 1px 2px var(--zs-tileShadow);overflow:hidden}`,
    `.zs-pic{aspect-ratio:1;box-sizing:border-box;padding:${px(s.x4)};display:flex}`,
    `.zs-pb{flex:1;position:relative;overflow:hidden;background:var(--zs-imagePlaceholder)}.zs-pb.zs-in{background:none}`,
    `.zs-pb img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:contain;display:block}`,
    `.zs-tbody{padding:${px(s.x3_5)}}`,
    `.zs-brand{font:11px ${f.inter600};letter-spacing:0.55px;color:var(--zs-mutedText);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `.zs-name{margin-top:${px(s.x1)};font:14px/18.9px ${f.mulish700};min-height:36px;color:var(--zs-ink);display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}`,
    `.zs-price{margin-top:${px(s.x2)};min-height:35px}`,
    `.zs-noscript{font:14px ${f.inter400};color:var(--zs-secondaryText);text-align:center;padding:0 ${px(s.x6)}}`,
    // Tab bar
    `.zs-tb{display:block;background:var(--zs-white);border-top:1px solid var(--zs-border);box-shadow:0 -2px 6px rgba(0,0,0,0.06);padding-bottom:env(safe-area-inset-bottom)}`,
    `html[data-shell="stack"] .zs-tb{display:none}`,
    `.zs-tbrow{height:${px(m.tabBarRow)};display:flex}`,
    `.zs-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:${px(s.x1)};color:var(--zs-mutedText)}`,
    `.zs-tab .zs-on{display:none}`,
    `.zs-label{font:10px/10px ${f.inter600};padding-top:1px;white-space:nowrap}`,
    `.zs-label::after{content:attr(data-label)}`,
    `${t.tabs.map((tab) => selected(tabId(tab.name))).join(',')}{color:var(--zs-accent)}`,
    `${t.tabs.map((tab) => `${selected(tabId(tab.name))} .zs-on`).join(',')}{display:block}`,
    `${t.tabs.map((tab) => `${selected(tabId(tab.name))} .zs-off`).join(',')}{display:none}`,
  ].join('\n');
  used = new Set([...rules.matchAll(/var\(--zs-(\w+)\)/g)].map((match) => match[1]));
  const css = rules.replace('/*base*/', colours(p)()).replace('/*more*/', colours(t.moreContrastShades)());

  const logo = exportedAssetUrl('assets/images/zorbel-logo.png');
  const spinner =
    '<svg class="zs-spin" viewBox="0 0 32 32"><circle cx="16" cy="16" r="14" fill="none" stroke="currentColor" stroke-width="4" opacity="0.2"/>' +
    '<circle cx="16" cy="16" r="14" fill="none" stroke="currentColor" stroke-width="4" stroke-dasharray="80" stroke-dashoffset="60"/></svg>';
  const emptyCart = `<div class="zs-empty">${iconSvg(t.Lu.byName(t.EMPTY_CART_VIEW.icon).codePoint, 52)}<span class="zs-et"></span><span class="zs-em"></span><span class="zs-eb"><span class="zs-ebl"></span></span></div>`;
  const tabMarkup = t.tabs
    .map(
      (tab) =>
        `<div class="zs-tab" data-tab="${tabId(tab.name)}">${iconSvg(tab.codePoint, 21, 'light', 'zs-off')}${iconSvg(tab.codePoint, 21, 'bold', 'zs-on')}<span class="zs-label" data-label="${tab.label}"></span></div>`,
    )
    .join('');
  const chips = [
    `<span class="zs-chip" data-label="Filters">${iconSvg(t.Lu.byName('SlidersHorizontal').codePoint, 16)}</span><span class="zs-chipdiv"></span>`,
    ...t.SORTS.map((sort, i) => `<span class="zs-chip${i === 0 ? ' zs-chip-on' : ''}" data-label="${sort.label}"></span>`),
  ].join('');
  const list = `<div class="zs-list"><div class="zs-chips">${chips}</div><div class="zs-cl"></div><div class="zs-grid"><div class="zs-cell"></div><div class="zs-cell"></div></div></div>`;
  // Text is drawn from CSS (::after), so the shell adds no words to the page for a reader or a text search;
  // the whole of it is hidden from assistive technology and holds nothing that takes focus.
  const markup = [
    '<div id="zorbel-shell" class="zs" aria-hidden="true">',
    `<div class="zs-hh"><div class="zs-hc"><div class="zs-top"><img class="zs-logo" src="${logo}" alt="" width="103" height="28" /><span class="zs-flex"></span>`,
    `<span class="zs-nav">${iconSvg(0xe19f, 16)}</span><span class="zs-g12"></span><span class="zs-nav">${iconSvg(0xe0f2, 16)}</span><span class="zs-g12"></span>`,
    `<span class="zs-cart">${iconSvg(0xe15c, 20)}</span></div>`,
    `<div class="zs-pill">${iconSvg(0xe151, 16)}<span class="zs-hint"></span><span class="zs-caret"></span></div></div></div>`,
    `<div class="zs-ab"><div class="zs-abrow"><span class="zs-back">${iconSvg('arrow-left', 22)}</span><span class="zs-noback"></span><span class="zs-title"></span><span class="zs-act">${iconSvg('search', 22)}</span></div></div>`,
    `<div class="zs-body"><div class="zs-hero"><img alt="" /><span class="zs-arrow zs-arrow-l">${iconSvg('chevron-left', 22)}</span><span class="zs-arrow zs-arrow-r">${iconSvg('chevron-right', 22)}</span><span class="zs-pause">${iconSvg('pause', 14)}</span><span class="zs-dots"></span><span class="zs-count"></span></div>${emptyCart}${list}${spinner}<noscript><style>.zs .zs-spin{display:none}</style><p class="zs-noscript">You need to enable JavaScript to use Zorbel.</p></noscript></div>`,
    `<div class="zs-tb"><div class="zs-tbrow">${tabMarkup}</div></div>`,
    '</div>',
  ].join('');

  // Runs in <head>, before anything is drawn: picks the shell for this path, and starts the route's chunks
  // (ROUTE_CHUNKS is filled in by the export; see addRoutePreloads).
  const headScript = [
    '(function(){',
    `var shellRoute=${shellRoute.toString()};`,
    `var c=shellRoute(location.pathname,${JSON.stringify(SHELL_TABS)},${JSON.stringify(SHELL_TITLES)});`,
    `var keys=${JSON.stringify(titleKeys)};`,
    'var d=document.documentElement;',
    "d.setAttribute('data-shell',c.layout);",
    "if(c.tab)d.setAttribute('data-shell-tab',c.tab);else d.removeAttribute('data-shell-tab');",
    "if(c.title)d.setAttribute('data-shell-title','t'+keys.indexOf(c.title));else d.removeAttribute('data-shell-title');",
    'var routes=/*ROUTE_CHUNKS*/[]/*END*/,route=null;',
    'for(var i=0;i<routes.length;i++){if(!new RegExp(routes[i][0]).test(location.pathname))continue;route=routes[i];',
    "for(var j=0;j<route[1].length;j++){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=route[1][j];document.head.appendChild(l);}break;}",
    // The app's scripts (SCRIPTS is filled in by the export; see addScriptHold) wait for the shell's first picture.
    `var release=(${holdScripts.toString()})(/*SCRIPTS*/[]/*SCRIPTS_END*/,1000);`,
    // The router's catch-all (the server-driven page) is the last route of the table.
    `(${earlyRequests.toString()})(/*API_ROOT*/""/*API_ROOT_END*/,${JSON.stringify(t.requestHeaders('GET', null))},${t.PAGE_SIZE},${JSON.stringify(t.STORAGE_KEY)},${JSON.stringify(t.GUEST_CART_KEY)},!!route&&route===routes[routes.length-1]&&route[0]==='^/.+/?$',release);`,
    '})();',
  ].join('');

  // Runs after the root: React empties the root on its first commit, before it has drawn a frame of the app
  // (the start-up wait, then route chunks arriving one by one). The shell is put back over the page at once
  // (observer callbacks run before the next paint) and taken away when a page frame holds the first screen and
  // the fonts it uses have arrived.
  const bodyScript = [
    '(function(){',
    "var root=document.getElementById('root'),shell=document.getElementById('zorbel-shell');",
    'if(!root||!shell||!window.MutationObserver)return;',
    'var done=false,obs;',
    "function finish(){if(done)return;done=true;obs.disconnect();if(shell.parentNode)shell.parentNode.removeChild(shell);root.removeAttribute('aria-busy');}",
    'obs=new MutationObserver(function(){',
    "if(shell.parentNode!==root&&shell.parentNode!==document.body){shell.className+=' zs-over';document.body.appendChild(shell);setTimeout(finish,15000);}",
    "var mains=root.querySelectorAll('[role=main]');",
    'for(var i=0;i<mains.length;i++)if(mains[i].firstElementChild)return ready();',
    '});',
    // The frame's icons and text faces are loading by then; the shell waits a little for them, not for long.
    // A banner drawn from the early answer waits for the app's copy of the same picture, so none shows grey.
    // The empty cart drawn by the shell waits for the app's (its heading), not the loading view in between.
    "function banner(then){var h=shell.querySelector('.zs-hero img');",
    "if(document.documentElement.hasAttribute('data-shell-empty'))return (function check(){if(root.querySelector('[role=heading][aria-level=\"2\"]'))return then();requestAnimationFrame(check);})();",
    "if(!document.documentElement.hasAttribute('data-shell-hero')||!h||!h.src)return then();",
    "(function check(){var imgs=root.getElementsByTagName('img');for(var i=0;i<imgs.length;i++)if(imgs[i].src===h.src&&imgs[i].complete)return then();requestAnimationFrame(check);})();}",
    'function ready(){if(ready.once)return;ready.once=1;setTimeout(finish,1500);if(document.fonts&&document.fonts.ready)document.fonts.ready.then(function(){banner(finish);});else banner(finish);}',
    'obs.observe(root,{childList:true,subtree:true});',
    '})();',
  ].join('');

  return { htmlAttributes: DEFAULT_SHELL_ATTRIBUTES, css, markup, headScript, bodyScript };
}
