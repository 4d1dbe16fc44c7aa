import type { ImpactIconName } from './ImpactIcon';

const icons: Record<string, ImpactIconName> = {
  posted: 'plusCircle',
  matched: 'raisedHand',
  assigned: 'personCheck',
  picked_up: 'bag',
  delivered: 'checkCircle',
  expired: 'crossCircle',
  cancelled: 'crossCircle',
};

/** The icon of an activity type; a type without one of its own gets the small dot. */
export function activityIcon(type: string): ImpactIconName {
  return Object.hasOwn(icons, type) ? (icons[type] ?? 'dot') : 'dot';
}
