import type { KavoIconName } from '@/core/ui/KavoIcon';

const icons: Record<string, KavoIconName> = {
  posted: 'plusDisc',
  matched: 'raisedHand',
  assigned: 'personCheck',
  picked_up: 'bag',
  delivered: 'checkDisc',
  expired: 'crossDisc',
  cancelled: 'crossDisc',
};

/** The icon of an activity type; a type without one of its own gets the small dot. */
export function activityIcon(type: string): KavoIconName {
  return Object.hasOwn(icons, type) ? (icons[type] ?? 'dot') : 'dot';
}
