/*
 * Shows a holder's list as a pull-to-refresh page. useHolderBody decides between spinner, error
 * card and data, and this component turns the data into cards or an empty message. Two ways lead
 * to a reload: pulling goes through body.refresh and is tracked in local state, while the round
 * button calls body.reload. The title row, header and footer stand outside that choice, so they
 * stay on screen while loading and after a failure.
 */
import { Fragment, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Holder } from '@/core/state/holders';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { kavoColors } from '@/core/ui/kavoColors';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { useHolderBody } from './AsyncBody';
import { RefreshableScrollView } from './RefreshableScrollView';
import { RescueMessage } from './RescueMessage';
import { useRescueStrings } from './useRescueStrings';

/** A list page over one list holder: heading, optional header and footer, one card per item. */
export function RescueListView<T>({
  provider,
  title,
  subtitle,
  emptyText,
  itemBuilder,
  header,
  footer,
  itemKey,
  testID,
}: {
  provider: Holder<readonly T[]>;
  title: string;
  subtitle: string;
  emptyText: string;
  itemBuilder: (item: T) => ReactNode;
  header?: ReactNode;
  /**
   * Drawn under the items in each state, also below the spinner, the error card or the empty
   * message.
   */
  footer?: ReactNode;
  /** A stable key per item; the position in the list otherwise. */
  itemKey?: (item: T) => string;
  testID?: string;
}) {
  const strings = useRescueStrings();
  // Shared between the two helpers: the scroll view reports the start and end of a pull here, and
  // useHolderBody reads it to keep the last error up instead of a spinner and to leave busy off
  // during the pull.
  const [pulling, setPulling] = useState(false);
  const body = useHolderBody(provider, 40, pulling);
  // The spinner or error card wins; data is looked at when there is neither.
  let items: ReactNode = body.state;
  // An empty array is truthy, so a loaded list of length 0 gets in here and shows emptyText, while
  // undefined data leaves the space blank.
  if (!items && body.data) {
    items =
      body.data.length === 0 ? (
        <RescueMessage message={emptyText} />
      ) : (
        body.data.map((item, index) => (
          <Fragment key={itemKey ? itemKey(item) : index}>
            {itemBuilder(item)}
            <View style={styles.gap} />
          </Fragment>
        ))
      );
  }
  return (
    <RefreshableScrollView
      testID={testID}
      onRefresh={body.refresh}
      onPullChange={setPulling}
      busy={body.busy}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.refresh}
          onPress={body.reload}
          hitSlop={10}
          style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
        >
          <KavoIcon name="refresh" size={20} color={kavoColors.brand} />
        </Pressable>
      </View>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {header}
      {items}
      {footer}
    </RefreshableScrollView>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: 26, fontWeight: '800', color: kavoColors.brand },
  refreshButton: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kavoColors.white,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
  },
  pressed: { opacity: 0.6 },
  subtitle: { marginTop: 6, marginBottom: 16, fontSize: 14, lineHeight: 20, color: kavoColors.muted },
  gap: { height: 12 },
});
