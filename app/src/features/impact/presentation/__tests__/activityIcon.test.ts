import { activityIcon } from '../activityIcon';

test.each([
  ['posted', 'plusDisc'],
  ['matched', 'raisedHand'],
  ['assigned', 'personCheck'],
  ['picked_up', 'bag'],
  ['delivered', 'checkDisc'],
  ['expired', 'crossDisc'],
  ['cancelled', 'crossDisc'],
  // No icon of its own: the small dot, also for a name every object has.
  ['released', 'dot'],
  ['constructor', 'dot'],
])('%s has the icon %s', (type, icon) => {
  expect(activityIcon(type)).toBe(icon);
});
