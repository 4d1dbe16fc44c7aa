/*
 * Presents one recipient's request as a card and reports a press on its button to the host. The
 * card keeps no state: everything comes from the request, and the callback receives that same
 * request back. A single emergency flag drives the badge, the border, the deadline chip and the
 * button colour, so these signals can't disagree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { palette, roleAccents, withOpacity } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import type { DonorRequest } from '@/features/rescue/models/DonorRequest';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';

/**
 * A small pill with an optional icon. Urgency defaults to false, so callers have to ask for the
 * red look; it then changes background, icon and text together.
 */
function Chip({ icon, text, urgent = false }: { icon?: KavoIconName; text: string; urgent?: boolean }) {
  // The urgent styles come second in their arrays and so override the plain colours, leaving size
  // and padding unchanged.
  return (
    <View style={[styles.chip, urgent && styles.chipUrgent]}>
      {icon ? <KavoIcon name={icon} size={14} color={urgent ? palette.errorText : palette.muted} /> : null}
      <Text style={[styles.chipText, urgent && styles.chipTextUrgent]}>{text}</Text>
    </View>
  );
}

/** One nearby need request: who, what, for how many and by when, and "Donate for this". */
export function DonorRequestCard({
  request,
  onDonate,
}: {
  request: DonorRequest;
  onDonate: (request: DonorRequest) => void;
}) {
  const strings = useRescueStrings();
  // Read once and reused below, so a new emergency signal should use this value too.
  const emergency = request.isEmergency;
  // The name is cut to one line and the description to three, so long texts can't stretch the card
  // without limit. The people and deadline chips are always present, followed by one chip per food
  // priority. The priority itself is the React key, so a request must not list the same one twice.
  // Of the chips, the deadline alone turns urgent.
  return (
    <DonorPanel
      padding={16}
      borderColor={emergency ? withOpacity(palette.error, 0.45) : palette.hairline}
      testID={`donor-request-${request.id}`}
    >
      <View style={styles.head}>
        {emergency ? (
          <Text style={styles.badge} testID="donor-request-emergency">
            {strings.emergencyTag}
          </Text>
        ) : null}
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {request.recipientName}
        </Text>
        <Text style={styles.distance}>{strings.distance(request.distanceMeters)}</Text>
      </View>
      <Text style={styles.description} numberOfLines={3} ellipsizeMode="tail">
        {request.description}
      </Text>
      <View style={styles.chips}>
        <Chip icon="people" text={strings.people(request.peopleCount)} />
        <Chip icon="clock" text={strings.neededByDate(request.neededBy)} urgent={emergency} />
        {request.foodPriorities.map((kind) => (
          <Chip key={kind} text={strings.foodPriority(kind)} />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => onDonate(request)}
        testID="donate-for-this"
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: emergency ? palette.orange : roleAccents.donor.accent },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText}>{strings.donateForThis}</Text>
      </Pressable>
    </DonorPanel>
  );
}

/**
 * The name takes the free width of the header row through flex: 1, which leaves the badge and
 * distance their natural size. The badge is a Text with its own background, and overflow: 'hidden'
 * makes the rounded corners clip that background on iOS. The radius of 999 exceeds half of any
 * likely height, so badge and chips end in full half circles. The button sets no background here
 * because the card picks it by emergency.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    overflow: 'hidden',
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
    backgroundColor: palette.error,
    color: palette.white,
    fontSize: 11.5,
    fontWeight: '800',
  },
  name: { flex: 1, fontSize: 16, fontWeight: '800', color: roleAccents.donor.accent },
  distance: { fontSize: 13, color: palette.muted, fontWeight: '600' },
  description: { marginTop: 8, fontSize: 14, lineHeight: 20, color: roleAccents.donor.accent },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
    backgroundColor: palette.linen,
  },
  chipUrgent: { backgroundColor: palette.lightRed },
  chipText: { fontSize: 12, color: palette.muted, fontWeight: '600' },
  chipTextUrgent: { color: palette.errorText },
  button: {
    marginTop: 12,
    borderRadius: 14,
    paddingVertical: 12,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.white, fontSize: 14.5, fontWeight: '800' },
});
