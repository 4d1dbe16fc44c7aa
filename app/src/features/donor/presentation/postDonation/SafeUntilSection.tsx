/*
 * Shows the current safe-until time as a tappable row with an error line below. Pressing it calls
 * the flow's chooseSafeUntil, and the row displays whatever time the flow's values then hold.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldError } from '@/core/ui/FieldError';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette, roleAccents } from '@/core/ui/theme';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { formStyles } from './formParts';
import type { PostDonationFlow } from './usePostDonation';

export function SafeUntilSection({ flow }: { flow: PostDonationFlow }) {
  const copy = DonorCopy.of(flow.language);
  // Uses the shared block style directly instead of FormSection, because the caption is part of
  // the row's own text and a label above would repeat it. The error is looked up under 'safe',
  // although the value is named safeUntil.
  return (
    <View style={formStyles.block}>
      <Pressable
        accessibilityRole="button"
        onPress={flow.chooseSafeUntil}
        testID="safe-until"
        style={({ pressed }) => [styles.safe, pressed && formStyles.pressed]}
      >
        <KavoIcon name="shield" size={24} color={roleAccents.donor.accent} />
        <View style={styles.safeTexts}>
          <Text
            style={styles.safeText}
          >{`${copy.safeUntilCaption}: ${flow.strings.time(flow.values.safeUntil)}`}</Text>
          <Text style={formStyles.hint}>{flow.strings.safeUntilTap}</Text>
        </View>
      </Pressable>
      <FieldError message={flow.errorText('safe')} testID="error-safe" />
    </View>
  );
}

/**
 * The text column takes the width left beside the icon, so a long caption wraps inside the row
 * rather than running past its edge.
 */
const styles = StyleSheet.create({
  safe: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.white,
    padding: 14,
  },
  safeTexts: { flex: 1 },
  safeText: { fontSize: 15, fontWeight: '800', color: roleAccents.donor.accent },
});
