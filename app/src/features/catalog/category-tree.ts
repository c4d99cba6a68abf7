import { useQuery } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api-client';
import { read } from '@/shared/models/json';

import { catalogKeys } from './catalog-keys';

// The categories screen's part of the catalog, in a module of its own: a module that both this screen and the
// listings import goes into the code every page loads at start.

/** One node of the category tree. */
export class CategoryNode {
  constructor(
    readonly slug: string,
    readonly name: string,
    /** A line-icon name, used when there is no image. */
    readonly icon: string | null,
    /** Preferred over the icon. */
    readonly imageUrl: string | null,
    readonly subs: readonly CategoryNode[],
  ) {}

  static fromJson(obj: unknown): CategoryNode {
    const r = read(obj);
    // "image" and "children" are older names of the same keys; either form is read.
    const subs = r.list('subs').length > 0 ? r.list('subs') : r.list('children');
    return new CategoryNode(
      r.str('slug'),
      r.str('name'),
      r.strOrNull('icon'),
      r.strOrNull('image_url') ?? r.strOrNull('image'),
      subs.map((s) => CategoryNode.fromJson(s)),
    );
  }
}

export async function fetchCategoryTree(): Promise<CategoryNode[]> {
  const json = await ApiClient.instance.get('categories');
  const r = read(json);
  const mains = r.list('mains').length > 0 ? r.list('mains') : r.list('categories');
  return mains.map((m) => CategoryNode.fromJson(m));
}

// Kept for the life of the app; the categories screen invalidates the tree to retry.
const forever = { staleTime: Infinity, gcTime: Infinity } as const;

export const categoryTreeProvider = {
  keys: catalogKeys,
  options: () => ({ queryKey: catalogKeys.tree(), queryFn: fetchCategoryTree, ...forever }) as const,
  use: () => useQuery(categoryTreeProvider.options()),
} as const;
