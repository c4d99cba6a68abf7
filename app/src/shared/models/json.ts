// Tolerant readers over decoded JSON. Models never fail on partial or evolving payloads: a missing
// key, a null or a value of the wrong JSON type gives the reader's default, and no reader converts
// between JSON types (a numeric string is not a number).

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export interface JsonRead {
  /** The string value (empty included), else `fallback`. */
  str(key: string, fallback?: string): string;
  /** The string value when it has at least one character, else null. */
  strOrNull(key: string): string | null;
  /** The number value as decoded, else `fallback`. */
  number(key: string, fallback?: number): number;
  /** The number value as decoded, else null. */
  numOrNull(key: string): number | null;
  /** `number(key, fallback)` truncated toward zero. */
  integer(key: string, fallback?: number): number;
  /** The boolean value, else `fallback`. */
  flag(key: string, fallback?: boolean): boolean;
  /** The value when it is a JSON object, else null. */
  obj(key: string): JsonObject | null;
  /** A fresh list of the array's elements that are JSON objects. */
  list(key: string): JsonObject[];
  /** A fresh list of the array's elements that are strings. */
  strings(key: string): string[];
  /** A fresh string-to-string map of the object's non-null entries. */
  stringMap(key: string): Record<string, string>;
}

const hasOwn = Object.prototype.hasOwnProperty;
const toTag = Object.prototype.toString;

/**
 * True for a JSON object: a plain key/value object, not an array, null, Date, Map and the like.
 * The tag check (rather than a prototype comparison) also accepts objects made in another realm.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null) return false;
  try {
    return toTag.call(value) === '[object Object]';
  } catch {
    return false; // a revoked proxy
  }
}

// Non-finite numbers cannot come out of JSON; refusing them keeps a hand-made NaN from flowing
// into prices and counts.
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function textOf(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      // Arrays and objects: their JSON text. Nothing relies on the exact form.
      return value === null ? null : (JSON.stringify(value) ?? null);
    default:
      return null;
  }
}

class Reader implements JsonRead {
  constructor(private readonly source: object | null) {}

  // Own properties only, so "constructor" or "__proto__" never reach Object.prototype; the try
  // covers exotic inputs (getters, proxies) that no JSON decoder produces.
  private get(key: string): unknown {
    const source = this.source;
    if (source === null) return undefined;
    try {
      return hasOwn.call(source, key) ? (source as Record<string, unknown>)[key] : undefined;
    } catch {
      return undefined;
    }
  }

  str(key: string, fallback = ''): string {
    const v = this.get(key);
    return typeof v === 'string' ? v : fallback;
  }

  strOrNull(key: string): string | null {
    const v = this.get(key);
    return typeof v === 'string' && v.length > 0 ? v : null;
  }

  number(key: string, fallback = 0): number {
    const v = this.get(key);
    return isNumber(v) ? v : fallback;
  }

  numOrNull(key: string): number | null {
    const v = this.get(key);
    return isNumber(v) ? v : null;
  }

  integer(key: string, fallback = 0): number {
    const whole = Math.trunc(this.number(key, fallback));
    // Math.trunc(-0.5) is -0; callers compare and print this, so give a plain 0.
    return whole === 0 ? 0 : whole;
  }

  flag(key: string, fallback = false): boolean {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  obj(key: string): JsonObject | null {
    const v = this.get(key);
    return isJsonObject(v) ? v : null;
  }

  list(key: string): JsonObject[] {
    const out: JsonObject[] = [];
    const v = this.get(key);
    try {
      if (!Array.isArray(v)) return out;
      for (let i = 0; i < v.length; i++) {
        const item: unknown = v[i];
        if (isJsonObject(item)) out.push(item);
      }
    } catch {
      // Exotic array: keep what was read.
    }
    return out;
  }

  strings(key: string): string[] {
    const out: string[] = [];
    const v = this.get(key);
    try {
      if (!Array.isArray(v)) return out;
      for (let i = 0; i < v.length; i++) {
        const item: unknown = v[i];
        if (typeof item === 'string') out.push(item);
      }
    } catch {
      // Exotic array: keep what was read.
    }
    return out;
  }

  stringMap(key: string): Record<string, string> {
    const out: Record<string, string> = {};
    const v = this.get(key);
    if (!isJsonObject(v)) return out;
    let keys: string[];
    try {
      keys = Object.keys(v);
    } catch {
      return out;
    }
    for (const k of keys) {
      let text: string | null;
      try {
        text = textOf((v as Record<string, unknown>)[k]);
      } catch {
        text = null; // a cycle or a throwing getter: leave the entry out
      }
      if (text === null) continue;
      if (k === '__proto__') {
        // A plain assignment would set the prototype instead of adding the entry.
        Object.defineProperty(out, k, { value: text, enumerable: true, writable: true, configurable: true });
      } else {
        out[k] = text;
      }
    }
    return out;
  }
}

const EMPTY = new Reader(null);

/**
 * Readers over `value`. Anything that is not a JSON object (null, undefined, an array, a
 * primitive) reads as the empty object, so every reader gives its default.
 */
export function read(value: unknown): JsonRead {
  return isJsonObject(value) ? new Reader(value) : EMPTY;
}
