/*
 * Draws badges as panels, alone or as a list. The badge's code picks its title and rule from the
 * strings, while its earned flag decides the colours, the icon, whether a progress bar appears and
 * what the text at the right says. BadgeGrid adds nothing to a badge; it hands each one to
 * BadgeTile.
 */
import { StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette } from '@/core/ui/theme';
import type { BadgeProgress } from '../models';
import { ProgressTrack } from './ProgressTrack';
import { useImpactStrings } from './useImpactStrings';

/** One badge: earned ones on light green with a rosette, the others with a padlock and their progress. */
export function BadgeTile({ badge }: { badge: BadgeProgress }) {
  const strings = useImpactStrings();
  // Looked up before rendering because a badge may have no rule text; an empty result drops the
  // whole line, so no blank gap is left under the title.
  const rule = strings.badgeRule(badge.code);
  return (
    <DonorPanel
      padding={14}
      backgroundColor={badge.earned ? palette.selectedFill : palette.paper}
      testID={`badge-${badge.code}`}
    >
      <View style={styles.row}>
        <KavoIcon
          name={badge.earned ? 'rosette' : 'lock'}
          size={24}
          color={badge.earned ? palette.orange : palette.faint}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>{strings.badgeTitle(badge.code)}</Text>
          {rule ? <Text style={styles.rule}>{rule}</Text> : null}
          {badge.earned ? null : (
            <View style={styles.bar}>
              <ProgressTrack
                fraction={badge.fraction}
                fillColor={palette.brand}
                height={4}
                accessibilityLabel={strings.badgeTitle(badge.code)}
              />
            </View>
          )}
        </View>
        <Text style={[styles.trailing, badge.earned && styles.earned]}>
          {badge.earned ? strings.earned : strings.progress(badge)}
        </Text>
      </View>
    </DonorPanel>
  );
}

/** The badges of a list, one tile each, in the order given. */
export function BadgeGrid({ badges }: { badges: readonly BadgeProgress[] }) {
  // The position keeps keys unique when a code repeats: the same code at places 0 and 3 gets keys
  // ending in -0 and -3. Their testID is built from the code alone, so both tiles share it.
  return (
    <View style={styles.grid}>
      {badges.map((badge, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat a code
        <BadgeTile key={`${badge.code}-${index}`} badge={badge} />
      ))}
    </View>
  );
}

/**
 * The earned colour takes effect only because it follows trailing in the style array, where later
 * entries win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '700', color: palette.ink },
  rule: { fontSize: 13, color: palette.muted, lineHeight: 18 },
  bar: { marginTop: 6 },
  trailing: { fontSize: 12, fontWeight: '700', color: palette.muted },
  earned: { color: palette.brand },
  grid: { gap: 10 },
});
