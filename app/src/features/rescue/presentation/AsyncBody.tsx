import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { type Holder, invalidate, refresh, useHolder } from '@/core/state/holders';
import { kavoColors } from '@/core/ui/kavoColors';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { useRescueServices } from '../application/rescueServices';
import { RefreshableScrollView } from './RefreshableScrollView';
import { RescueMessage } from './RescueMessage';
import { useRescueStrings } from './useRescueStrings';

/**
 * What a holder's body shows: a spinner before the first answer (and while
 * "Try again" runs), the error card, or the content. A reload of loaded content
 * keeps it on screen; the pull spinner shows the reload instead.
 */
export function useHolderBody<T>(provider: Holder<T>, spinnerSpace: number, pulling: boolean) {
  const strings = useRescueStrings();
  const { queryClient } = useRescueServices();
  const query = useHolder(provider);
  // A reload after a failure starts over as "pending"; while the user pulls,
  // the last error stays on screen instead of a spinner.
  const lastError = useRef<{ error: unknown } | null>(null);
  if (query.status === 'error') lastError.current = { error: query.error };
  else if (query.status === 'success') lastError.current = null;
  const shownError = query.status === 'error' ? { error: query.error } : pulling ? lastError.current : null;
  const reload = () => void invalidate(queryClient, provider);
  let state: ReactNode = null;
  if (shownError) {
    state = (
      <RescueMessage
        message={strings.error(shownError.error)}
        actionLabel={strings.retry}
        onAction={reload}
      />
    );
  } else if (query.status === 'pending') {
    state = (
      <View style={{ paddingVertical: spinnerSpace }} testID="rescue-loading">
        <LoadingSpinner color={kavoColors.brand} />
      </View>
    );
  }
  return {
    query,
    state,
    data: query.status === 'success' ? query.data : undefined,
    reload,
    refresh: () => refresh(queryClient, provider),
    // A reload of loaded content started elsewhere (an invalidation) shows as the pull spinner.
    busy: query.status !== 'pending' && query.isFetching && !pulling,
  };
}

/** A scrolling, pull-to-refresh body over one holder. */
export function AsyncBody<T>({
  provider,
  builder,
  padding,
  testID,
}: {
  provider: Holder<T>;
  builder: (value: T) => ReactNode;
  padding?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [pulling, setPulling] = useState(false);
  const body = useHolderBody(provider, 60, pulling);
  return (
    <RefreshableScrollView
      testID={testID}
      onRefresh={body.refresh}
      onPullChange={setPulling}
      busy={body.busy}
      contentContainerStyle={padding}
    >
      {body.state ?? (body.data !== undefined ? builder(body.data) : null)}
    </RefreshableScrollView>
  );
}
