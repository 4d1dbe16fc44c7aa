/*
 * Shows the volunteer's dashboard once it has loaded: a heading, the availability switch, three
 * figures and a button that leads to the pickups. The figures and the switch's stored value come
 * from one dashboard object, so a reload brings both up to date. The switch alone adds local
 * state, which covers the stored value while a change is being sent.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { CommunityFlowCard } from '@/core/ui/flow/CommunityFlowCard';
import { KavoArrow, KavoPrimaryButton } from '@/core/ui/KavoPrimaryButton';
import { kavoColors } from '@/core/ui/kavoColors';
import { palette } from '@/core/ui/theme';
import { designSizedTarget } from '@/core/ui/touchTarget';
import { useIsMounted } from '@/core/ui/useIsMounted';
import { volunteerDashboardProvider } from '@/features/impact/application/impactProviders';
import type { VolunteerDashboard } from '@/features/impact/models';
import { PageTitle } from '@/features/impact/presentation/PageTitle';
import { StatRow } from '@/features/impact/presentation/StatRow';
import { StatTile } from '@/features/impact/presentation/StatTile';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import { AsyncBody } from '@/features/rescue/presentation/AsyncBody';
import { useSetAvailability } from '../application/volunteerActions';
import { useVolunteerCopy } from './useVolunteerCopy';
import { volunteerColors } from './volunteerColors';

/**
 * HomeContent takes the same callback by extending these props with the dashboard, so the outer
 * view only passes it through.
 */
export interface VolunteerHomeViewProps {
  /** Opens the Pickups tab. */
  onOpenPickups: () => void;
}

/** The Home tab: a greeting, today's figures, the availability switch and the way to the pickups. */
export function VolunteerHomeView({ onOpenPickups }: VolunteerHomeViewProps) {
  // AsyncBody hands the builder a dashboard that is already there, so HomeContent can read its
  // fields without checking for a missing value.
  return (
    <AsyncBody
      provider={volunteerDashboardProvider}
      testID="volunteer-home-view"
      builder={(dashboard) => <HomeContent dashboard={dashboard} onOpenPickups={onOpenPickups} />}
    />
  );
}

/**
 * Kept apart from the loading wrapper so that its hooks belong to a component that exists only
 * when there is a dashboard to show.
 */
function HomeContent({
  dashboard,
  onOpenPickups,
}: { dashboard: VolunteerDashboard } & VolunteerHomeViewProps) {
  const copy = useVolunteerCopy();
  const strings = useImpactStrings();
  // The figures pass through the string helpers instead of being printed as raw numbers, which
  // leaves their formatting to the strings of the current language. The availability card gets
  // only its one flag and not the whole dashboard.
  return (
    <View style={styles.column}>
      <View style={styles.heading}>
        <Text style={styles.eyebrow}>{copy.homeEyebrow}</Text>
        <PageTitle title={copy.homeTitle} subtitle={copy.homeSubtitle} />
      </View>
      <AvailabilityCard isAvailable={dashboard.isAvailable} />
      <StatRow>
        <StatTile
          value={strings.n(dashboard.availableNearby)}
          label={strings.nearby}
          accentColor={kavoColors.volunteer}
          testID="volunteer-stat-nearby"
        />
        <StatTile
          value={strings.n(dashboard.doneToday)}
          label={strings.doneToday}
          accentColor={kavoColors.brand}
          testID="volunteer-stat-done-today"
        />
        <StatTile
          value={strings.streakDays(dashboard.streakDays)}
          label={strings.streak}
          accentColor={volunteerColors.streak}
          testID="volunteer-stat-streak"
        />
      </StatRow>
      <KavoPrimaryButton
        label={copy.browsePickups}
        onPressed={onOpenPickups}
        trailing={<KavoArrow />}
        testID="volunteer-browse-pickups"
      />
      <CommunityFlowCard
        backgroundColor={volunteerColors.highlight}
        borderColor={volunteerColors.highlightBorder}
      >
        <Text style={styles.infoTitle}>{copy.whySimpleTitle}</Text>
        <Text style={styles.infoBody}>{copy.whySimpleBody}</Text>
      </CommunityFlowCard>
    </View>
  );
}

/**
 * The availability switch. A change goes to the service; whatever happens to
 * that call, the dashboard reloads afterwards and the switch shows what the
 * service then holds. Until then it shows the value the volunteer chose.
 */
function AvailabilityCard({ isAvailable }: { isAvailable: boolean }) {
  const strings = useImpactStrings();
  const setAvailability = useSetAvailability();
  const isMounted = useIsMounted();
  // Null means that no change is under way and the dashboard's value counts. It has to be a third
  // state beside true and false: when a volunteer who is available switches off, chosen is false,
  // and `chosen ?? isAvailable` must give false, where `||` would fall back to true.
  const [chosen, setChosen] = useState<boolean | null>(null);

  // Traced with a stored value of false: a tap sets chosen to true, so the switch shows on and is
  // disabled; when the call settles, chosen returns to null and the switch shows the dashboard's
  // value, on if the change was kept and off if it was not.
  const change = async (value: boolean) => {
    setChosen(value);
    try {
      // The wait matters for the display: if chosen were cleared before the dashboard had its new
      // value, the switch would jump back to the old position for a moment.
      await setAvailability(value);
    } finally {
      // In finally, so that a failed call also releases the switch; otherwise it would stay
      // disabled on a value that was never stored. The mounted check covers a view that went away
      // during the call.
      if (isMounted()) setChosen(null);
    }
  };

  // Disabling the switch while chosen is set keeps a second change from overlapping the first. The
  // two active colours are props of the web version of Switch and not of React Native's own types,
  // which is why they are spread in from an object: TypeScript does not check a spread for extra
  // props.
  return (
    <CommunityFlowCard backgroundColor={kavoColors.white}>
      <View style={styles.availability}>
        <View style={styles.availabilityTexts}>
          <Text style={styles.availabilityLabel}>{strings.availableToggle}</Text>
          <Text style={styles.availabilityHint}>{strings.availableHint}</Text>
        </View>
        <Switch
          testID="availability-switch"
          accessibilityLabel={strings.availableToggle}
          value={chosen ?? isAvailable}
          disabled={chosen !== null}
          onValueChange={(value) => void change(value)}
          trackColor={{ true: kavoColors.volunteer, false: kavoColors.hairline }}
          thumbColor={kavoColors.white}
          {...{ activeThumbColor: kavoColors.white, activeTrackColor: kavoColors.volunteer }}
          // The iOS-style switch has its fixed size (51 × 31 on phones).
          {...designSizedTarget}
        />
      </View>
    </CommunityFlowCard>
  );
}

/**
 * `flex: 1` on availabilityTexts gives the label and hint the width the switch leaves over, so
 * long texts wrap instead of pushing the switch out of the card.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  heading: { gap: 8 },
  eyebrow: { fontSize: 13, fontWeight: '800', color: kavoColors.volunteer, letterSpacing: 0.3 },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  availabilityTexts: { flex: 1, gap: 4 },
  availabilityLabel: { fontSize: 16, fontWeight: '700', color: palette.ink },
  availabilityHint: { fontSize: 13, lineHeight: 18, color: kavoColors.muted },
  infoTitle: { fontSize: 16, fontWeight: '800', color: kavoColors.volunteer, marginBottom: 6 },
  infoBody: { fontSize: 14, lineHeight: 20, color: palette.ink },
});
