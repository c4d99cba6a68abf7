export interface LucideTable {
  /** Every icon name, aliases included, in code-unit order. */
  readonly names: readonly string[];
  /** codePoints[i] is the glyph of names[i] in both icon fonts. */
  readonly codePoints: readonly number[];
}

/** Reads a packed name table (see packNames in scripts/icon-usage.mjs). */
export function unpackNames(packed: string): LucideTable {
  const pairs: [string, number][] = [];
  let next = 0;
  let previous = '';
  for (const token of packed.split(' ')) {
    if (token.startsWith('@')) {
      next = parseInt(token.slice(1), 16);
      continue;
    }
    for (const part of token.split(',')) {
      const shared = part.charCodeAt(0) - 96;
      const name = shared >= 1 && shared <= 26 ? previous.slice(0, shared) + part.slice(1) : part;
      pairs.push([name, next]);
      previous = name;
    }
    next++;
  }
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { names: pairs.map(([name]) => name), codePoints: pairs.map(([, cp]) => cp) };
}
