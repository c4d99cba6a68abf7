import { hasFullTable, loadFullTable, lucideTable } from './lucide-table';

export type LuFontFamily = 'Lucide300' | 'Lucide';

/** One glyph of the icon font: what `Icon` draws. */
export type LuIconData = {
  readonly codePoint: number;
  readonly fontFamily: LuFontFamily;
  /**
   * A name the browser's first name table lacks: `Icon` draws an empty box of the icon's size until the whole
   * table is in, then the named icon (or the box icon, `codePoint`, for a name the set doesn't have).
   */
  readonly pendingName?: string;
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

const waiting = new Set<() => void>();

function askForFullTable(): void {
  loadFullTable().then(
    () => {
      for (const listener of [...waiting]) listener();
    },
    () => undefined,
  );
}

function find(name: string): number | undefined {
  const direct = codePointOf(name);
  if (direct !== undefined) return direct;
  const alias = aliases.get(name);
  return alias === undefined ? undefined : codePointOf(alias);
}

export const Lu = {
  fallback,

  /** The icon called `name` (exact, case-sensitive), else its alias, else the box icon. */
  byName(name: string): LuIconData {
    const codePoint = find(name);
    if (codePoint !== undefined) return light(codePoint);
    if (hasFullTable()) return fallback;
    askForFullTable();
    return Object.freeze({ ...fallback, pendingName: name });
  },

  /** The same glyph in the regular (stroke 2) weight. */
  regular(icon: LuIconData): LuIconData {
    return Object.freeze({ ...icon, fontFamily: 'Lucide' });
  },

  /** Whether every name can be looked up now (always on Android; in the browser once the whole table is in). */
  hasFullTable,

  /** Calls `listener` when the whole name table has arrived; returns the unsubscribe. */
  onFullTable(listener: () => void): () => void {
    waiting.add(listener);
    return () => waiting.delete(listener);
  },

  /** A pending icon looked up again in the table there is now, in its own weight. */
  resolve(icon: LuIconData): LuIconData {
    if (icon.pendingName === undefined) return icon;
    const codePoint = find(icon.pendingName);
    return codePoint === undefined
      ? Object.freeze({ codePoint: FALLBACK_CODE_POINT, fontFamily: icon.fontFamily })
      : Object.freeze({ codePoint, fontFamily: icon.fontFamily });
  },
} as const;
