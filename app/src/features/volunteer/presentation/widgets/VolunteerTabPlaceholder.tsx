/*
 * Fills a tab with the given title and subtitle above a card that holds the coming-soon line in
 * the current language.
 */
import { StyleSheet, Text } from 'react-native';
import { kavoColors } from '../../../../core/ui/kavoColors';
import { CommunityFlowCard } from '../../../community/presentation/flow/CommunityFlowCard';
import { PageTitle } from '../../../impact/presentation/PageTitle';
import { RefreshableScrollView } from '../../../rescue/presentation/RefreshableScrollView';
import { useVolunteerCopy } from '../useVolunteerCopy';

/** A tab whose screen is not built yet: its real title and subtitle, and a line saying so. */
export function VolunteerTabPlaceholder({
  title,
  subtitle,
  testID,
}: {
  title: string;
  subtitle: string;
  testID?: string;
}) {
  // The refresh handler below resolves at once, since the tab has nothing to load.
  const copy = useVolunteerCopy();
  return (
    <RefreshableScrollView onRefresh={async () => undefined} testID={testID}>
      <PageTitle title={title} subtitle={subtitle} />
      <Text style={styles.gap} />
      <CommunityFlowCard backgroundColor={kavoColors.white}>
        <Text style={styles.note}>{copy.comingSoon}</Text>
      </CommunityFlowCard>
    </RefreshableScrollView>
  );
}

/**
 * The gap style sits on a Text without content, which serves purely as 16 points of space between
 * the title and the card.
 */
const styles = StyleSheet.create({
  gap: { height: 16 },
  note: { color: kavoColors.muted, fontSize: 15, lineHeight: 22 },
});
