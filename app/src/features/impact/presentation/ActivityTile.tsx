import type { ActivityItem } from '../models';
import { activityIcon } from './activityIcon';
import { EntryTile } from './EntryTile';
import { useImpactStrings } from './useImpactStrings';

/** An event on a donor's listing: what happened, to which listing, how long ago. */
export function ActivityTile({ item }: { item: ActivityItem }) {
  const strings = useImpactStrings();
  return (
    <EntryTile
      icon={activityIcon(item.type)}
      title={strings.activity(item)}
      subtitle={item.title}
      trailing={strings.ago(item.at)}
    />
  );
}
