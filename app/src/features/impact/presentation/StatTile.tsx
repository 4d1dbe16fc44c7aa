import { StyleSheet, Text } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { palette, textShade } from '@/core/ui/theme';

export interface StatTileProps {
  value: string;
  label: string;
  accentColor: string;
  testID?: string;
}

/**
 * One figure: the value large in the accent colour, its label small below. Three tiles share a
 * 360 px screen: the narrow padding leaves the longest one-word label ("Communities") its whole
 * width on one line instead of breaking inside the word.
 */
export function StatTile({ value, label, accentColor, testID }: StatTileProps) {
  return (
    <DonorPanel padding={10} style={styles.fill} testID={testID}>
      {/* Wraps rather than shrinks: a browser cannot fit the font to the box, and "4.5★ (2)" must show whole. */}
      <Text style={[styles.value, { color: textShade(accentColor) }]} numberOfLines={2}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
    </DonorPanel>
  );
}

const styles = StyleSheet.create({
  // Tiles of a row are as tall as the tallest one.
  fill: { flexGrow: 1 },
  value: { fontSize: 24, lineHeight: 30, fontWeight: '800' },
  label: { marginTop: 4, fontSize: 12, lineHeight: 16, color: palette.muted, fontWeight: '600' },
});
