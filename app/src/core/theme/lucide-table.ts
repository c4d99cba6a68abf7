import { lucidePacked } from './lucide-names';
import { unpackNames, type LucideTable } from './lucide-unpack';

export type { LucideTable } from './lucide-unpack';

let table: LucideTable | null = null;

/** The name table, unpacked on first use (the packed form is far smaller to ship; see packNames). */
export function lucideTable(): LucideTable {
  table ??= unpackNames(lucidePacked);
  return table;
}

/** On Android every name is there from the start. */
export function hasFullTable(): boolean {
  return true;
}

export function loadFullTable(): Promise<void> {
  return Promise.resolve();
}
