/*
 * Tells the donor which request the coming donation is meant for: the recipient, the number of
 * people and the date it is needed by. It holds no state and changes nothing itself; the clear
 * button calls onClear, and the owner of the target decides what follows and when the banner goes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon } from '@/core/ui/KavoIcon';
import { palette, roleAccents } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import type { DonorRequest } from '@/features/rescue/models/DonorRequest';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';

/** The need request the next post goes to, with a button that drops it. */
export function DonationTargetBanner({ request, onClear }: { request: DonorRequest; onClear: () => void }) {
  const strings = useRescueStrings();
  // Changes the fill and the heart's colour together; the wording is the same for an emergency as
  // for any other request, so colour is the only sign of it here.
  const emergency = request.isEmergency;
  // The text column takes the width left between the heart and the button, so a long recipient
  // name wraps instead of pushing the button out. The button keeps a minimum touch size, and
  // hitSlop widens its reach by 8 on each side.
  return (
    <View
      style={[styles.banner, { backgroundColor: emergency ? palette.emergencyFill : palette.paleGreen }]}
      testID="donation-target-banner"
    >
      <View style={styles.heart}>
        <KavoIcon
          name="heart"
          filled
          size={20}
          color={emergency ? palette.error : roleAccents.donor.accent}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{strings.donatingFor(request.recipientName)}</Text>
        <Text style={styles.line}>
          {`${strings.people(request.peopleCount)} · ${strings.neededByDate(request.neededBy)}`}
        </Text>
        <Text style={styles.hint}>{strings.donatingForHint}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onClear}
        hitSlop={8}
        testID="donation-target-clear"
        style={styles.clear}
      >
        <Text style={styles.clearText}>{strings.clearTarget}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, borderRadius: 18, padding: 14 },
  heart: { paddingTop: 2 },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '800', color: roleAccents.donor.accent },
  line: { fontSize: 13, color: roleAccents.donor.accent },
  hint: { fontSize: 12.5, color: palette.muted },
  clear: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  clearText: { fontSize: 14, fontWeight: '700', color: palette.orangeText },
});
