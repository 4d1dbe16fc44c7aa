import type { Contribution } from '../models';
import { EntryTile } from './EntryTile';
import { useImpactStrings } from './useImpactStrings';

/** A completed donation: its title, servings and recipient, and the day it arrived. */
export function ContributionTile({ contribution }: { contribution: Contribution }) {
  const strings = useImpactStrings();
  return (
    <EntryTile
      icon="gift"
      title={contribution.title}
      subtitle={strings.servingsTo(contribution.servings, contribution.recipientName)}
      trailing={strings.date(contribution.deliveredAt)}
    />
  );
}
