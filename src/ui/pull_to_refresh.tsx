// On a phone the list's own refresh control pulls to refresh: nothing to add around it.
import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  children: ReactNode;
}

export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}
