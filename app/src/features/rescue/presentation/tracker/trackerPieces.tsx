/*
 * Draws the pieces of the delivery tracker: a status heading, a card for the volunteer, a card for
 * a stop and the handover code. They hold no state of their own: data comes in through props, and
 * the fixed wording comes from useRescueStrings, so it follows the current language. The pieces do
 * not call one another; whoever renders them picks which to show and in what order. They share the
 * style sheet at the end, where the volunteer and stop cards combine the same card and row styles.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { kavoColors, withOpacity } from '@/core/ui/kavoColors';
import { palette, roleAccents, textShade } from '@/core/ui/theme';
import { minTouchTarget } from '@/core/ui/touchTarget';
import { vehicleLabel } from '@/features/rescue/data/trackerSteps';
import type { DeliveryView } from '@/features/rescue/models/DeliveryView';
import type { TrackerStop } from '@/features/rescue/models/TrackerStop';
import { mapsUrl } from '../mapsUrl';
import { useRescueStrings } from '../useRescueStrings';

/**
 * The title of where the delivery stands and one grey line under it. After the volunteer gave
 * the pickup up the view is the last one from before: neither its step nor its ETA is theirs now.
 */
export function StatusHeader({
  view,
  color,
  released = false,
}: {
  view: DeliveryView;
  color: string;
  released?: boolean;
}) {
  const strings = useRescueStrings();
  // The status gives the starting title and the branches below replace it where needed. A status
  // that matches no branch keeps this title and gets no second line.
  let title = strings.deliveryStatus(view.status);
  let body: string | null = null;
  // Tested first because the view is out of date by then. With status 'in_transit' and an
  // etaSeconds of 300, a released pickup still shows only pickupReleasedTitle: body stays null, so
  // the old ETA cannot appear.
  if (released) {
    title = strings.pickupReleasedTitle;
  } else if (view.status === 'delivered') {
    title = strings.deliveredTitle;
    body = strings.deliveredBody;
  } else if (view.status === 'cancelled') {
    title = strings.cancelledTitle;
    // A null or empty reason leaves the grey line out, since body is tested for truth before it is
    // drawn.
    body = view.cancelReason;
  } else if (view.status === 'in_transit' && view.selfReceive) {
    // Stands before the onTheRoad branch, so a self-received delivery in transit gets this text
    // and never an ETA, even if the view also counts as on the road.
    title = strings.selfFoodCollected;
    body = strings.selfFoodCollectedBody;
  } else if (view.onTheRoad) {
    // Compared with null, not tested for truth, so an ETA of 0 seconds still gets its line. The
    // distance only ever follows an ETA: with etaSeconds null and distanceMeters 800, the line is
    // waitingForLocation and the 800 is not shown.
    if (view.etaSeconds !== null) {
      body = `${strings.etaLabel}: ${strings.eta(view.etaSeconds)}`;
      if (view.distanceMeters !== null) body += ` · ${strings.distance(view.distanceMeters)}`;
    } else {
      body = strings.waitingForLocation;
    }
  }
  return (
    <View style={styles.header} testID="tracker-status">
      <Text style={[styles.title, { color: textShade(color) }]} accessibilityRole="header">
        {title}
      </Text>
      {body ? (
        <Text style={styles.body} testID="tracker-status-body">
          {body}
        </Text>
      ) : null}
    </View>
  );
}

/** Who carries the food, and on what. */
export function VolunteerCard({ view }: { view: DeliveryView }) {
  const strings = useRescueStrings();
  const volunteer = view.volunteer;
  // Must stay below the hook call. React needs the same hooks on each render, and a volunteer can
  // appear in a later view of the same delivery.
  if (!volunteer) return null;
  return (
    <View style={[styles.card, styles.row]} testID="tracker-volunteer">
      <View style={styles.personTile}>
        <KavoIcon name="person" size={20} color={kavoColors.volunteer} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{strings.volunteerLabel(volunteer.name)}</Text>
        {volunteer.vehicle ? (
          <Text style={styles.muted}>
            {`${strings.vehicleLabel}: ${vehicleLabel(volunteer.vehicle, strings.language)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** One stop of the trip; the volunteer also gets directions to it. */
export function StopCard({
  icon,
  label,
  stop,
  mapsLink,
  directionsUrl,
  testID,
}: {
  icon: KavoIconName;
  label: string;
  stop: TrackerStop;
  /**
   * The link needs both this flag and a stop location; without either, the card shows the name and
   * address only.
   */
  mapsLink: boolean;
  /**
   * Passed to mapsUrl together with the location when the link is pressed. If opening the result
   * is rejected, the rejection is swallowed and the card stays as it is.
   */
  directionsUrl: string;
  testID?: string;
}) {
  const strings = useRescueStrings();
  // Held in a const so that the null check in the markup still counts inside the onPress callback,
  // which runs later.
  const location = stop.location;
  return (
    <View style={[styles.card, styles.row]} testID={testID}>
      <View style={styles.stopIcon}>
        <KavoIcon name={icon} size={22} color={kavoColors.brand} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.stopLabel}>{label}</Text>
        <Text style={styles.bold}>{stop.name}</Text>
        <Text style={styles.muted}>{stop.address ?? ''}</Text>
        {mapsLink && location ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => void Linking.openURL(mapsUrl(location, directionsUrl)).catch(() => undefined)}
            hitSlop={6}
            style={styles.mapsLink}
          >
            <Text style={styles.mapsLinkText}>{strings.openInMaps}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The code the recipient tells the volunteer at the handover. */
export function HandoverCodeCard({ code }: { code: string }) {
  // The code is drawn as the string it arrives as, so leading zeros stay; an empty one would still
  // draw the card.
  const strings = useRescueStrings();
  return (
    <View style={styles.codeCard}>
      <Text style={styles.codeTitle}>{strings.handoverTitle}</Text>
      <Text style={styles.code} testID="handover-code">
        {code}
      </Text>
      <Text style={styles.codeBody}>{strings.handoverBody}</Text>
    </View>
  );
}

/**
 * Title has no colour here because StatusHeader adds it from its prop. The grow style lets the
 * text column take the width left beside the icon, and mapsLink keeps the link at least
 * minTouchTarget high but only as wide as its text.
 */
const styles = StyleSheet.create({
  header: { marginBottom: 12 },
  title: { fontSize: 24, fontWeight: '800' },
  body: { marginTop: 4, fontSize: 14, lineHeight: 20, color: kavoColors.muted },
  card: {
    backgroundColor: kavoColors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: kavoColors.hairline,
    padding: 14,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  personTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: roleAccents.volunteer.highlight,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  bold: { fontSize: 15, fontWeight: '700', color: palette.ink },
  muted: { marginTop: 2, fontSize: 13, color: kavoColors.muted },
  stopIcon: { marginRight: 12, marginTop: 2 },
  stopLabel: { fontSize: 11, fontWeight: '700', color: kavoColors.muted, marginBottom: 2 },
  mapsLink: { marginTop: 4, alignSelf: 'flex-start', minHeight: minTouchTarget, justifyContent: 'center' },
  mapsLinkText: { color: kavoColors.volunteer, fontWeight: '700', fontSize: 14 },
  codeCard: {
    backgroundColor: roleAccents.recipient.tint,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: withOpacity(kavoColors.recipient, 0.2),
    padding: 16,
    marginBottom: 12,
    alignItems: 'center',
  },
  codeTitle: { fontSize: 14, fontWeight: '700', color: kavoColors.recipientText },
  code: {
    marginVertical: 6,
    fontSize: 38,
    letterSpacing: 10,
    fontWeight: '800',
    color: kavoColors.recipientText,
  },
  codeBody: { fontSize: 13, color: kavoColors.muted, textAlign: 'center' },
});
