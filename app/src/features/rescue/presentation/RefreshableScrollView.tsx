import { type ReactNode, useCallback, useState } from 'react';
import { RefreshControl, ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { ringInside } from '@/core/ui/focusRing';
import { kavoColors } from '@/core/ui/kavoColors';
import { useIsMounted } from '@/core/ui/useIsMounted';

/**
 * A vertical page that can always be pulled, also when its content is short.
 * Pulling runs onRefresh and shows the pull spinner until it settles; a failure
 * is swallowed here (the holder shows it in the body).
 */
export function RefreshableScrollView({
  onRefresh,
  busy = false,
  onPullChange,
  contentContainerStyle,
  testID,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  /** Also show the pull spinner, for a reload started elsewhere. */
  busy?: boolean;
  onPullChange?: (pulling: boolean) => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  const [pulling, setPulling] = useState(false);
  const isMounted = useIsMounted();
  const pull = useCallback(async () => {
    setPulling(true);
    onPullChange?.(true);
    try {
      await onRefresh();
    } catch {
      // The body shows what went wrong.
    } finally {
      if (isMounted()) {
        setPulling(false);
        onPullChange?.(false);
      }
    }
  }, [onRefresh, onPullChange, isMounted]);
  return (
    <ScrollView
      testID={testID}
      style={styles.page}
      alwaysBounceVertical
      // A page of plain text has nothing else to take the keyboard's focus;
      // focusable, it can still be scrolled with the keys in a browser.
      focusable
      {...ringInside}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={pulling || busy}
          onRefresh={pull}
          tintColor={kavoColors.brand}
          colors={[kavoColors.brand]}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // flexGrow keeps a short page pullable.
  content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 16, paddingBottom: 28 },
});
