/*
 * Draws an upload prompt: icon, title, subtitle and a button. The tile neither picks nor sends a
 * file; the button calls the parent's handler, and the parent sets busy for as long as the work
 * runs. That one flag swaps the icon for a spinner, blocks the button and dims it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { LoadingSpinner } from '@/core/ui/LoadingSpinner';
import { palette } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';

export interface CommunityUploadTileProps {
  icon: KavoIconName;
  title: string;
  subtitle: string;
  buttonLabel: string;
  onPress: () => void;
  /**
   * The parent must clear this after a failure as well as a success, or the button stays blocked.
   */
  busy: boolean;
  testID?: string;
}

/** A bordered tile with a dark button that attaches a file; a spinner replaces the icon while busy. */
export function CommunityUploadTile({
  icon,
  title,
  subtitle,
  buttonLabel,
  onPress,
  busy,
  testID,
}: CommunityUploadTileProps) {
  // The spinner sits in the same fixed 46-point box as the icon, so the tile keeps its size when
  // busy changes. While busy the handler is removed and the button disabled, so a second tap can't
  // start another upload; assistive technology hears both states.
  return (
    <View style={styles.tile}>
      <View style={styles.iconBox}>
        {busy ? (
          <LoadingSpinner size="small" color={palette.brand} testID="upload-spinner" />
        ) : (
          <KavoIcon name={icon} size={22} color={palette.brand} />
        )}
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <Pressable
        onPress={busy ? undefined : onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        testID={testID}
        style={({ pressed }) => [styles.button, (pressed || busy) && styles.dimmed]}
      >
        <Text style={styles.buttonLabel}>{buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignItems: 'center',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: palette.hairline,
    borderRadius: 18,
    padding: 16,
    gap: 6,
  },
  iconBox: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: palette.selectedFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  title: { fontSize: 15, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  subtitle: { fontSize: 13, color: palette.muted, textAlign: 'center' },
  button: {
    marginTop: 8,
    backgroundColor: palette.ink,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
    minHeight: minTouchTarget,
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  buttonLabel: { color: palette.white, fontWeight: '700', fontSize: 14 },
});
