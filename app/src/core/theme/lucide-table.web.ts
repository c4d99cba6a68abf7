import { lucideFirstPacked } from './lucide-first-names';
import { unpackNames, type LucideTable } from './lucide-unpack';

export type { LucideTable } from './lucide-unpack';

// The browser starts with the names of the icons in the fonts' first face (what the app and the seeded pages
// name); the whole table (23 KB) is fetched the first time a page names another icon.
let first: LucideTable | null = null;
let full: LucideTable | null = null;
let loading: Promise<void> | null = null;

export function lucideTable(): LucideTable {
  return full ?? (first ??= unpackNames(lucideFirstPacked));
}

export function hasFullTable(): boolean {
  return full !== null;
}

export function loadFullTable(): Promise<void> {
  loading ??= import('./lucide-names').then(
    (names) => {
      full = unpackNames(names.lucidePacked);
    },
    (error: unknown) => {
      // Offline: the next unknown name asks again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
