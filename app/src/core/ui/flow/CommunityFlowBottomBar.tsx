/*
 * Draws a row of tabs and reports presses by index. It keeps no selection of its own: `onSelect`
 * tells the caller, and the highlight moves only when a new `selectedIndex` comes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon, type KavoIconName } from '../KavoIcon';
import { overlays, palette, shadow, textShade } from '../theme';

export interface CommunityFlowNavItem {
  readonly icon: KavoIconName;
  readonly label: string;
}

export interface CommunityFlowBottomBarProps {
  /**
   * Labels also serve as React keys, so two items must not share one.
   */
  items: readonly CommunityFlowNavItem[];
  /**
   * A value outside the list, such as -1, leaves every tab unselected.
   */
  selectedIndex: number;
  accentColor: string;
  highlightColor: string;
  /**
   * Also called when the tab already selected is pressed.
   */
  onSelect: (index: number) => void;
}

/** One equal-width button per tab; the selected one on the highlight in the accent colour. */
export function CommunityFlowBottomBar({
  items,
  selectedIndex,
  accentColor,
  highlightColor,
  onSelect,
}: CommunityFlowBottomBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        // The icon takes this colour as it is, while the label passes it through `textShade`
        // first.
        const color = selected ? accentColor : palette.faint;
        return (
          <Pressable
            key={item.label}
            testID={`flow-tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={[styles.item, selected && { backgroundColor: highlightColor }]}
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
  item: { flex: 1, alignItems: 'center', gap: 3, paddingVertical: 7, borderRadius: 16 },
  label: { fontSize: 12, fontWeight: '600' },
  labelSelected: { fontWeight: '800' },
});
