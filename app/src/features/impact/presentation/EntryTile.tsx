/*
 * Lays out the row shared by the activity and contribution tiles. Callers pass texts that are
 * already worded and formatted, so nothing here depends on a model or on the language.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';

export interface EntryTileProps {
  icon: KavoIconName;
  title: string;
  subtitle: string;
  trailing: string;
  /**
   * Handed on to the panel; neither ActivityTile nor ContributionTile sets it.
   */
  testID?: string;
}

/** One entry of an impact list: icon in a light green square, title over subtitle, a small text at the right. */
export function EntryTile({ icon, title, subtitle, trailing, testID }: EntryTileProps) {
  // Title and subtitle stop at two lines each, so long listing names cannot stretch the tile
  // without limit; the trailing text has no such cap.
  return (
    <DonorPanel padding={14} testID={testID}>
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <KavoIcon name={icon} size={18} color={palette.brand} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
        <Text style={styles.trailing}>{trailing}</Text>
      </View>
    </DonorPanel>
  );
}

/**
 * With flex 1 the texts take the width left between icon and trailing text, which pushes the
 * latter to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.selectedFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted },
  trailing: { fontSize: 12, color: palette.muted, fontWeight: '600' },
});
