/*
 * Draws a section's heading as a row: an icon in a tinted square, then a title over a subtitle. It
 * is display only, with content coming from the caller and no state or press handling.
 */
import { StyleSheet, Text, View } from 'react-native';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';

export interface CommunitySectionHeaderProps {
  icon: KavoIconName;
  title: string;
  subtitle: string;
}

/** The icon in a rounded square, the title in bold and the subtitle below it. */
export function CommunitySectionHeader({ icon, title, subtitle }: CommunitySectionHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.iconBox}>
        <KavoIcon name={icon} size={20} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * The text column's flex of 1 takes the width left beside the 40-point icon box, so long titles
 * wrap there instead of pushing past the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.selectedFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '800', color: palette.ink },
  subtitle: { fontSize: 13, color: palette.muted, marginTop: 2 },
});
