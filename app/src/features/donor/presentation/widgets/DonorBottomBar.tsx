/*
 * Draws a row of tabs from a list and keeps no selection of its own. The caller passes the current
 * index, a press reports the pressed index through the callback, and the highlight moves only when
 * the caller renders again with a new index. One comparison per item drives the colour, the tint,
 * the label weight and the state given to screen readers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { overlays, palette, shadow, textShade } from '@/core/ui/theme';

export interface DonorBottomBarItem {
  readonly icon: KavoIconName;
  readonly label: string;
}

/** The donor home's tab bar: one equal-width item per tab, the current one orange on a light tint. */
export function DonorBottomBar({
  items,
  currentIndex,
  onSelect,
}: {
  items: readonly DonorBottomBarItem[];
  /**
   * Zero-based position in `items`; a value outside the list, such as -1, leaves every tab
   * unselected.
   */
  currentIndex: number;
  /**
   * Runs on a press of the current tab too, so a caller that must not act twice compares the index
   * itself.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => {
        const selected = index === currentIndex;
        // The icon takes this colour as it is, while the label passes it through `textShade`
        // first.
        const color = selected ? palette.orange : palette.muted;
        return (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are fixed in number and order
            key={index}
            testID={`donor-tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={[styles.item, selected && styles.itemSelected]}
          >
            <KavoIcon name={item.icon} size={20} color={color} />
            <Text
              style={[styles.label, { color: textShade(color) }, selected && styles.labelSelected]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: 6,
    marginHorizontal: 14,
    marginBottom: 8,
    padding: 6,
    borderRadius: 22,
    backgroundColor: overlays.bar,
    boxShadow: shadow(6, 18, 0.1),
  },
  item: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 7, borderRadius: 16 },
  itemSelected: { backgroundColor: palette.orangeTint },
  label: { fontSize: 12, fontWeight: '600' },
  labelSelected: { fontWeight: '800' },
});
