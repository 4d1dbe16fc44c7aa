/*
 * Draws a fixed row of three icons with labels and highlights the second one. The labels come from
 * the caller, while the icons and the highlighted position are set here and matched to the labels
 * by index.
 */
import { StyleSheet, Text, View } from 'react-native';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { palette, textShade } from '@/core/ui/theme';

/**
 * The order must follow the labels: label 0 gets the house, label 1 the person with a plus, label
 * 2 the person.
 */
const icons: readonly KavoIconName[] = ['home', 'personPlus', 'person'];

/**
 * The registration forms' bottom bar: three items with the middle one shown
 * as current. It only shows where the user is; it reacts to no taps.
 */
export function CommunityBottomBar({ labels }: { labels: readonly [string, string, string] }) {
  // The bar is hidden from screen readers on both platforms, one property for iOS and one for
  // Android, as it offers nothing to act on.
  return (
    <View style={styles.bar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {labels.map((label, index) => {
        const current = index === 1;
        const color = current ? palette.brand : palette.faint;
        // The label is also the React key, so the three labels must differ.
        return (
          <View key={label} style={[styles.item, current && styles.current]}>
            <KavoIcon name={icons[index] ?? 'home'} size={20} color={color} />
            <Text
              style={[styles.label, { color: textShade(color) }, current && styles.labelCurrent]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 10,
    gap: 8,
  },
  item: { flex: 1, alignItems: 'center', gap: 3, paddingVertical: 6, borderRadius: 14 },
  current: { backgroundColor: palette.selectedFill },
  label: { fontSize: 12, fontWeight: '600' },
  labelCurrent: { fontWeight: '800' },
});
