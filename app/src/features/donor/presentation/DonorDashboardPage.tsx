/*
 * Draws the donor's landing tab as one pull-to-refresh column fed by two shared holders, the
 * dashboard figures and the session. The page reads both holders itself and hands the results
 * down: the status tiles get finished strings, while the impact panel gets the dashboard object,
 * which may still be undefined. Posting food and choosing a request are passed up through the two
 * callbacks, so the tab switch happens in the caller; the link to the full activity list is pushed
 * as a page from here. Pulling and the retry button go through the same reloads object, whose work
 * then shows up through the holders.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { useHolder } from '@/core/state/holders';
import { DonorPanel } from '@/core/ui/DonorPanel';
import { DonorSectionHeading } from '@/core/ui/DonorSectionHeading';
import { KavoIcon, type KavoIconName } from '@/core/ui/KavoIcon';
import { pushPage } from '@/core/ui/navigation';
import { routeNames } from '@/core/ui/routeNames';
import { palette, roleAccents, textShade, withOpacity } from '@/core/ui/theme';
import { sessionProvider } from '@/features/auth/application/sessionProvider';
import { donorDashboardProvider } from '@/features/impact/application/impactProviders';
import type { ActivityItem, DonorDashboard } from '@/features/impact/models';
import { ProgressTrack } from '@/features/impact/presentation/ProgressTrack';
import { useImpactStrings } from '@/features/impact/presentation/useImpactStrings';
import type { DonorRequest } from '@/features/rescue/models/DonorRequest';
import { RefreshableScrollView } from '@/features/rescue/presentation/RefreshableScrollView';
import { RescueMessage } from '@/features/rescue/presentation/RescueMessage';
import { useRescueStrings } from '@/features/rescue/presentation/useRescueStrings';
import { useDonorReloads } from '../application/donorReloads';
import { DonorCopy } from '../data/donorCopy';
import { NearbyRequestsSection } from './NearbyRequestsSection';
import { DonorLinkButton } from './widgets/DonorLinkButton';

/**
 * Stands in for a figure that has not arrived, so that it can't be mistaken for a real count of 0.
 * It appears while the first load is running as well as after that load has failed.
 */
const none = '—';

/**
 * The page keeps no tab state of its own, so both actions have to be carried out by whoever
 * renders it.
 */
export interface DonorDashboardPageProps {
  /** "List Food Now": the Donate tab. */
  onListFood: () => void;
  /** "Donate for this" on a nearby request: it becomes the donation target and the Donate tab shows. */
  onDonate: (request: DonorRequest) => void;
}

/**
 * The donor's first tab: a greeting, the way to post food, this month's
 * listings, the need requests nearby, the donor's impact with the level bar and
 * the latest events. The frame stays usable when the figures fail to load: the
 * figures show "—" and the error sits under the greeting.
 */
export function DonorDashboardPage({ onListFood, onDonate }: DonorDashboardPageProps) {
  const copy = DonorCopy.of(useCurrentLanguage());
  const strings = useImpactStrings();
  const rescueStrings = useRescueStrings();
  // Supplies two separate entry points. The pull handler is passed on as it is, so the scroll view
  // receives whatever it returns, while the retry button discards the result of its call with
  // void.
  const reloads = useDonorReloads();
  const query = useHolder(donorDashboardProvider);
  // Read apart from the figures, so the donor's name can show while the dashboard is still loading
  // or has failed.
  const session = useHolder(sessionProvider);
  // The figures below are chosen by testing this value rather than the query status. Figures that
  // are still held therefore stay on screen during a reload, whatever status the query has at that
  // moment.
  const dashboard = query.data;

  // The || operator also skips an empty string, which ?? would keep. A session name of '' with a
  // dashboard name of 'Rahim' gives 'Rahim'; with neither name present the general greeting fills
  // the line, so the header is not left blank.
  const displayName = session.data?.fullName || dashboard?.name || strings.greeting();

  // The error message needs both conditions: no figures at all and a failed query. An error that
  // arrives while figures are held shows no message here. The activity panel tells apart two cases
  // that look alike: undefined draws "…", as nothing is known yet, and only a loaded but empty
  // list draws the text about having no activity. Rows are keyed by position, so a new event at
  // the front shifts the keys; a row must therefore not hold state that belongs to one event.
  return (
    <RefreshableScrollView
      onRefresh={reloads.pullDashboard}
      testID="donor-dashboard-page"
      contentContainerStyle={styles.content}
    >
      <View>
        <Text style={styles.greetingLabel}>{copy.greetingLabel}</Text>
        <Text style={styles.name} accessibilityRole="header" testID="donor-dashboard-name">
          {displayName}
        </Text>
        <Text style={styles.subtitle}>{copy.dashboardSubtitle}</Text>
      </View>

      {dashboard === undefined && query.status === 'error' ? (
        <RescueMessage
          message={rescueStrings.error(query.error)}
          actionLabel={strings.retry}
          onAction={() => void reloads.retryDashboard()}
        />
      ) : null}

      <HeroCard text={copy.heroText} />

      <Pressable
        accessibilityRole="button"
        onPress={onListFood}
        style={({ pressed }) => [styles.postButton, pressed && styles.pressed]}
        testID="donor-list-food"
      >
        <KavoIcon name="grid" size={20} color={palette.white} />
        <Text style={styles.postLabel} numberOfLines={1}>
          {copy.postButton}
        </Text>
        <KavoIcon name="arrowRight" size={20} color={palette.white} />
      </Pressable>

      <View style={styles.section}>
        <DonorSectionHeading title={copy.statusHeading} />
        <View style={styles.tiles}>
          <StatusTile
            icon="box"
            value={dashboard ? strings.n(dashboard.active) : none}
            label={copy.activeTile}
            valueColor={roleAccents.donor.accent}
            testID="donor-status-active"
          />
          <StatusTile
            icon="clock"
            value={dashboard ? strings.n(dashboard.pending) : none}
            label={copy.pendingTile}
            valueColor={palette.orange}
            testID="donor-status-pending"
          />
          <StatusTile
            icon="check"
            value={dashboard ? strings.n(dashboard.doneThisMonth) : none}
            label={strings.doneThisMonth}
            valueColor={roleAccents.donor.accent}
            testID="donor-status-done"
          />
        </View>
      </View>

      <NearbyRequestsSection onDonate={onDonate} />

      <ImpactPanel dashboard={dashboard} copy={copy} />

      <View style={styles.section}>
        <DonorSectionHeading
          title={copy.activityHeading}
          trailing={
            <DonorLinkButton
              label={copy.activityLink}
              onPress={() => pushPage(routeNames.donorActivity)}
              testID="donor-activity-all"
            />
          }
        />
        <DonorPanel padding={14} testID="donor-recent-activity">
          {dashboard === undefined ? (
            <Text style={styles.muted}>…</Text>
          ) : dashboard.recent.length === 0 ? (
            <Text style={styles.muted}>{strings.emptyActivity}</Text>
          ) : (
            <View style={styles.rows}>
              {dashboard.recent.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: events carry no id of their own
                <ActivityRow key={index} item={item} />
              ))}
            </View>
          )}
        </DonorPanel>
      </View>
    </RefreshableScrollView>
  );
}

/**
 * The two circles are decoration. They come before the texts, so the texts are painted over them,
 * and the card's hidden overflow cuts them at its rounded edge. The large one is 180 wide and
 * high, moved 60 up and 40 to the right, which leaves at most 120 of its height and 140 of its
 * width visible.
 */
function HeroCard({ text }: { text: string }) {
  return (
    <View style={styles.hero}>
      <View style={[styles.circle, styles.circleLarge]} />
      <View style={[styles.circle, styles.circleSmall]} />
      <Text style={styles.heroTag}>Donor Hub</Text>
      <Text style={styles.heroText}>{text}</Text>
    </View>
  );
}

/**
 * One figure with its icon and caption. The number stays on a single line and shrinks to fit, so a
 * long count is not wrapped in the narrow tile, while the caption may take two lines.
 */
function StatusTile({
  icon,
  value,
  label,
  valueColor,
  testID,
}: {
  icon: KavoIconName;
  /**
   * Already formatted by the caller; the tile handles a count and the "—" placeholder in the same
   * way.
   */
  value: string;
  label: string;
  /**
   * Used unchanged for the icon, but passed through textShade for the number, so the two may
   * differ in tone.
   */
  valueColor: string;
  testID: string;
}) {
  return (
    <View style={styles.tile} testID={testID}>
      <View style={styles.tileIcon}>
        <KavoIcon name={icon} size={18} color={valueColor} />
      </View>
      <Text
        style={[styles.tileValue, { color: textShade(valueColor) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
      <Text style={styles.tileLabel} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Without figures the panel keeps its full layout: both metrics and the level line show the
 * placeholder, and the track gets a fraction of 0. The level line and the bar read the same level
 * object, so they can't describe different loads.
 */
function ImpactPanel({ dashboard, copy }: { dashboard: DonorDashboard | undefined; copy: DonorCopy }) {
  const strings = useImpactStrings();
  return (
    <DonorPanel testID="donor-impact-panel">
      <View style={styles.panelHeading}>
        <KavoIcon name="rosette" size={20} color={palette.orangeText} />
        <Text style={styles.panelTitle}>{copy.impactHeading}</Text>
      </View>
      <View style={styles.metrics}>
        <View style={styles.metric}>
          <Text style={[styles.metricValue, { color: roleAccents.donor.accent }]} testID="donor-meals">
            {dashboard ? strings.n(dashboard.mealsShared) : none}
          </Text>
          <Text style={styles.metricCaption}>{copy.mealsCaption}</Text>
        </View>
        <View style={styles.metric}>
          <Text style={[styles.metricValue, { color: palette.orangeText }]} testID="donor-kg">
            {dashboard ? strings.kg(dashboard.kgSaved) : none}
          </Text>
          <Text style={styles.metricCaption}>{copy.foodCaption}</Text>
        </View>
      </View>
      <Text style={styles.levelLine} numberOfLines={1} testID="donor-level">
        {dashboard ? strings.level(dashboard.level) : none}
      </Text>
      <ProgressTrack
        fraction={dashboard ? dashboard.level.progress : 0}
        accessibilityLabel={copy.impactHeading}
        testID="donor-level-bar"
      />
    </DonorPanel>
  );
}

/**
 * The text column takes the width left over by the icon and the time, which pushes the time to the
 * right edge. The time is worded during rendering, so a row left on screen keeps its wording until
 * something renders it again.
 */
function ActivityRow({ item }: { item: ActivityItem }) {
  const strings = useImpactStrings();
  return (
    <View style={styles.activityRow}>
      <View style={styles.activityIcon}>
        <KavoIcon name="stack" size={18} color={palette.white} />
      </View>
      <View style={styles.activityTexts}>
        <Text style={styles.activityWhat}>{strings.activity(item)}</Text>
        <Text style={styles.muted}>{item.title}</Text>
      </View>
      <Text style={styles.activityWhen}>{strings.ago(item.at)}</Text>
    </View>
  );
}

/**
 * Tiles and metrics combine flex 1 with a basis of 0, so they share the row equally whatever their
 * content: three tiles in a row 320 wide, with two gaps of 10, get 100 each. Stretching the tile
 * row keeps the tiles equally high when one caption wraps. The circle style has no size and has to
 * be combined with circleLarge or circleSmall. The hero's height is a minimum, so a longer text
 * makes the card grow instead of being cut.
 */
const styles = StyleSheet.create({
  content: { gap: 18 },
  greetingLabel: { fontSize: 15, color: palette.muted, fontWeight: '600' },
  name: { fontSize: 28, lineHeight: 34, fontWeight: '800', color: roleAccents.donor.accent, marginTop: 2 },
  subtitle: { fontSize: 14.5, lineHeight: 20, color: palette.muted, marginTop: 4 },
  hero: {
    minHeight: 160,
    borderRadius: 24,
    backgroundColor: roleAccents.donor.accent,
    padding: 20,
    justifyContent: 'flex-end',
    overflow: 'hidden',
    gap: 10,
  },
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: withOpacity(palette.white, 0.08) },
  circleLarge: { width: 180, height: 180, top: -60, right: -40 },
  circleSmall: { width: 90, height: 90, top: 40, right: 90 },
  heroTag: {
    alignSelf: 'flex-start',
    color: palette.white,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1,
    backgroundColor: withOpacity(palette.white, 0.16),
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  heroText: { color: palette.white, fontSize: 18, lineHeight: 25, fontWeight: '700' },
  postButton: {
    minHeight: 56,
    borderRadius: 18,
    // A darker orange than the accent keeps white text readable on it.
    backgroundColor: palette.streak,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    gap: 12,
  },
  pressed: { opacity: 0.85 },
  postLabel: { flex: 1, color: palette.white, fontSize: 16, fontWeight: '800' },
  section: { gap: 12 },
  tiles: { flexDirection: 'row', gap: 10, alignItems: 'stretch' },
  tile: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: palette.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: 12,
    gap: 6,
  },
  tileIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: { fontSize: 24, lineHeight: 30, fontWeight: '800' },
  tileLabel: { fontSize: 12, lineHeight: 16, color: palette.muted, fontWeight: '600' },
  panelHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  panelTitle: { fontSize: 17, fontWeight: '800', color: roleAccents.donor.accent },
  metrics: { flexDirection: 'row', gap: 16, marginBottom: 14 },
  metric: { flex: 1, flexBasis: 0, gap: 4 },
  metricValue: { fontSize: 34, lineHeight: 40, fontWeight: '900' },
  metricCaption: { fontSize: 12.5, lineHeight: 17, color: palette.muted },
  levelLine: { fontSize: 14, fontWeight: '700', color: roleAccents.donor.accent, marginBottom: 8 },
  muted: { fontSize: 13.5, lineHeight: 19, color: palette.muted },
  rows: { gap: 14 },
  activityRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  activityIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: roleAccents.donor.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activityTexts: { flex: 1, gap: 2 },
  activityWhat: { fontSize: 14.5, fontWeight: '800', color: palette.ink },
  activityWhen: { fontSize: 12, color: palette.muted },
});
