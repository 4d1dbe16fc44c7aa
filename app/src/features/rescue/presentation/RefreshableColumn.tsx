import type { ReactNode } from 'react';
import { RefreshableScrollView } from './RefreshableScrollView';

/** A fixed column of pieces on a pull-to-refresh page. */
export function RefreshableColumn({
  children,
  onRefresh,
  testID,
}: {
  children?: ReactNode;
  onRefresh: () => Promise<unknown>;
  testID?: string;
}) {
  return (
    <RefreshableScrollView testID={testID} onRefresh={onRefresh}>
      {children}
    </RefreshableScrollView>
  );
}
