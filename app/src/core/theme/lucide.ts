import { lucideTable } from './lucide-table';

export type LuFontFamily = 'Lucide300' | 'Lucide';

/** One glyph of the icon font: what `Icon` draws. */
export type LuIconData = {
  readonly codePoint: number;
  readonly fontFamily: LuFontFamily;
};

// Older names the server may still send, for icons the name table doesn't carry under that name.
const aliases: ReadonlyMap<string, string> = new Map([
  ['Home', 'House'],
  ['Edit', 'Pencil'],
  ['Trash', 'Trash'],
  ['AlertCircle', 'CircleAlert'],
  ['CheckCircle', 'CircleCheck'],
]);

/** The box icon (also the orders icon), drawn for any name we don't know. */
const FALLBACK_CODE_POINT = 0xe129;

const light = (codePoint: number): LuIconData => Object.freeze({ codePoint, fontFamily: 'Lucide300' });

// The names are sorted by code unit, so `<` on strings is the right comparison. A binary
// search over an array also can't be fooled by keys like "toString" the way a plain object can.
function codePointOf(name: string): number | undefined {
  const { names, codePoints } = lucideTable();
  let lo = 0;
  let hi = names.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const probe = names[mid];
    if (probe === name) return codePoints[mid];
    if (probe < name) lo = mid + 1;
    else hi = mid - 1;
  }
  return undefined;
}

const fallback = light(FALLBACK_CODE_POINT);

export const Lu = {
  fallback,

  /** The icon called `name` (exact, case-sensitive), else its alias, else the box icon. */
  byName(name: string): LuIconData {
    const direct = codePointOf(name);
    if (direct !== undefined) return light(direct);
    const alias = aliases.get(name);
    const aliased = alias === undefined ? undefined : codePointOf(alias);
    return aliased === undefined ? fallback : light(aliased);
  },

  /** The same glyph in the regular (stroke 2) weight. */
  regular(icon: LuIconData): LuIconData {
    return Object.freeze({ codePoint: icon.codePoint, fontFamily: 'Lucide' });
  },
} as const;
