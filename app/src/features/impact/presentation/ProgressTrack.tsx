import { StyleSheet, View } from 'react-native';
import { palette } from '@/core/ui/theme';

export interface ProgressTrackProps {
  /** 0 to 1; values outside are clamped. */
  fraction: number;
  fillColor?: string;
  trackColor?: string;
  height?: number;
  /** What the bar measures, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A thin rounded bar filled to a fraction: the level bar, the goal bar, a badge's bar. */
export function ProgressTrack({
  fraction,
  fillColor = palette.orange,
  trackColor = palette.track,
  height = 6,
  accessibilityLabel,
  testID,
}: ProgressTrackProps) {
  const filled = Math.min(Math.max(Number.isFinite(fraction) ? fraction : 0, 0), 1);
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }]}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
      testID={testID}
    >
      <View
        style={{ width: `${filled * 100}%`, height, borderRadius: height / 2, backgroundColor: fillColor }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
});
