import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inter, mulish } from '../theme';

const publicDir = join(__dirname, '../../../../public');
const html = readFileSync(join(publicDir, 'index.html'), 'utf8');

/** @font-face rules of the page, by family. */
function faces(): Map<string, string> {
  const rules = new Map<string, string>();
  for (const m of html.matchAll(/@font-face\{font-family:'([^']+)';([^}]*)\}/g)) rules.set(m[1], m[2]);
  return rules;
}

describe('web page fonts (public/index.html)', () => {
  // Every face a style can name on the web; Mulish below 700 is not used by any style.
  const families = [
    ...[400, 500, 600, 700, 800, 900].map((w) => inter(14, w as 400).fontFamily as string),
    ...[700, 800, 900].map((w) => mulish(14, w as 700).fontFamily as string),
  ];

  it.each([...new Set(families)])('%s is declared as woff2 with swap, a fallback and an existing file', (family) => {
    const rule = faces().get(family);
    expect(rule).toMatch(/font-display:swap/);
    const href = /url\(([^)]+\.woff2)\)/.exec(rule ?? '')?.[1];
    expect(href).toBeDefined();
    expect(existsSync(join(publicDir, href!))).toBe(true);
    expect(faces().get(`${family} fallback`)).toMatch(/src:local\(/);
  });

  it('preloads only declared faces, with crossorigin (else the browser fetches them twice)', () => {
    const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
    expect(preloads.length).toBeGreaterThan(0);
    for (const [tag, href] of preloads) {
      expect(tag).toContain('crossorigin');
      expect(html).toContain(`src:url(${href})`);
    }
  });
});
