import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its top, where a pull starts a refresh. */
  atTop: () => boolean;
  children: ReactNode;
}

/** Android lists refresh through their own RefreshControl; nothing to add here. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}
