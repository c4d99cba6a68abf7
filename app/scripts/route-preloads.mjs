// After `expo export`: tells the page which route chunks each path needs, so its inline script can start them
// with the entry scripts instead of after them (the router asks for a route's chunk only once the entry has run).
// The chunk of each route file is read from the entry bundle's route table (a Metro require context whose
// dependencies name their chunk paths).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MARK = /\/\*ROUTE_CHUNKS\*\/[\s\S]*?\/\*END\*\//;

/** Route file ("./(tabs)/(home)/index.tsx") → chunk path, from the entry bundle's source. */
export function routeChunks(bundle) {
  const files = [
    ...bundle.matchAll(/"(\.\/[^"]+\.[jt]sx?)":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g),
  ];
  if (files.length === 0) return new Map();
  const after = bundle.slice(files[files.length - 1].index);
  const deps = after.match(/m\.exports=\w+\},\d+,(\{"0":[\s\S]*?"paths":\{[^}]*\}\})/);
  if (!deps) return new Map();
  const table = JSON.parse(deps[1]);
  const out = new Map();
  for (const [, file, index] of files) {
    const chunk = table.paths[String(table[index])];
    if (chunk) out.set(file, chunk);
  }
  return out;
}

/** A route file's address pattern: groups dropped, "index" the folder itself, [x] one segment, [...x] the rest. */
export function routePattern(file) {
  const segments = file
    .replace(/^\.\//, '')
    .replace(/\.[jt]sx?$/, '')
    .split('/')
    .filter((s) => !/^\(.*\)$/.test(s));
  if (segments[segments.length - 1] === 'index') segments.pop();
  let dynamic = 0;
  let catchAll = false;
  const parts = segments.map((s) => {
    if (/^\[\.\.\..+\]$/.test(s)) {
      catchAll = true;
      return '.+';
    }
    if (/^\[.+\]$/.test(s)) {
      dynamic++;
      return '[^/]+';
    }
    return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return { source: `^/${parts.join('/')}/?$`.replace('^//?$', '^/$'), dynamic, catchAll, length: segments.length };
}

/** [pattern, chunks] per route, most specific first (as the router matches): static before dynamic, catch-all last. */
export function routeTable(chunks) {
  const routes = [];
  for (const [file, chunk] of chunks) {
    if (/(^|\/)(_layout|\+[^/]*)\.[jt]sx?$/.test(file)) continue;
    const parts = file.replace(/^\.\//, '').split('/');
    const layouts = [];
    for (let i = 0; i < parts.length; i++) {
      const layout = `./${[...parts.slice(0, i), '_layout'].join('/')}`;
      for (const ext of ['.tsx', '.ts', '.jsx', '.js']) if (chunks.has(layout + ext)) layouts.push(chunks.get(layout + ext));
    }
    routes.push({ ...routePattern(file), chunks: [...layouts, chunk] });
  }
  routes.sort((a, b) => Number(a.catchAll) - Number(b.catchAll) || a.dynamic - b.dynamic || b.length - a.length);
  return routes.map((r) => [r.source, r.chunks]);
}

/** Writes the route table into the exported page; returns how many routes it holds. */
export function addRoutePreloads(distDir) {
  const htmlFile = join(distDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  if (!MARK.test(html)) return 0;
  const entry = html.match(/<script src="(\/_expo\/static\/js\/web\/entry-[^"]+\.js)"/);
  const table = entry ? routeTable(routeChunks(readFileSync(join(distDir, entry[1]), 'utf8'))) : [];
  writeFileSync(htmlFile, html.replace(MARK, JSON.stringify(table)));
  return table.length;
}
