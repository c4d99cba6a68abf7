// In the browser the notices are a chunk of their own, fetched once one is to be shown.
export type UpdateNotices = typeof import('./update-notices');

let loaded: UpdateNotices | null = null;

export const loadedUpdateNotices = (): UpdateNotices | null => loaded;
export const loadUpdateNotices = (): Promise<UpdateNotices> => import('./update-notices').then((notices) => (loaded = notices));
