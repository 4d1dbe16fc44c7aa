/*
 * Checks which dots and lines rescuesMapModel makes from the desk's rows, and how fitAll frames
 * them. The rescue helper builds a row from an id and a partial delivery, and kinds shortens the
 * resulting marks to strings, so their order is tested along with their content.
 */
import type { Row } from '../../data/consoleApi';
import { fitAll, rescuesMapModel } from '../rescuesMapModel';

/**
 * The fixtures name latitude and longitude, while the model answers with longitude first, so this
 * point is expected as [90.37, 23.74].
 */
const donor = { latitude: 23.74, longitude: 90.37 };
const shelter = { latitude: 23.75, longitude: 90.38 };
/**
 * Halfway between donor and shelter, so it cannot be mistaken for either stop.
 */
const onTheRoad = { latitude: 23.745, longitude: 90.375 };

/** A rescue as the service lists it, with only what the map reads. */
function rescue(
  id: string,
  delivery: Record<string, unknown> | null,
  flags: string[] = [],
  location: unknown = donor,
): Row {
  return {
    listing: { id, title: `Food ${id}`, location },
    donor: { name: 'Green Leaf' },
    delivery: delivery ? { id: `d-${id}`, dropoff: shelter, volunteer: null, ...delivery } : null,
    flags,
  } as Row;
}

/**
 * A mark reads as listing, kind and an exclamation mark when flagged, such as "a:pickup!".
 */
const kinds = (rows: Row[], live = new Map()) =>
  rescuesMapModel(rows, live).marks.map((m) => `${m.listingId}:${m.kind}${m.flagged ? '!' : ''}`);

describe('the desk map of the rescues', () => {
  it.each([
    ['posted food: its pickup only', rescue('a', null), ['a:pickup']],
    [
      'a claim without a volunteer: pickup and drop-off',
      rescue('b', { status: 'matched' }),
      ['b:pickup', 'b:dropoff'],
    ],
    [
      'a volunteer on the road with a position: drawn after the stops',
      rescue('c', { status: 'in_transit', volunteer: { id: 'v' }, volunteerLocation: onTheRoad }),
      ['c:pickup', 'c:dropoff', 'c:volunteer'],
    ],
    [
      'a volunteer without a position yet: no dot for them',
      rescue('d', { status: 'assigned', volunteer: { id: 'v' }, volunteerLocation: null }),
      ['d:pickup', 'd:dropoff'],
    ],
    [
      'a food location that is not a point: no dot, the drop-off still',
      rescue('e', { status: 'matched' }, [], { latitude: 'x' }),
      ['e:dropoff'],
    ],
  ])('%s', (_, row, expected) => {
    expect(kinds([row])).toEqual(expected);
  });

  it('rings every dot of a flagged rescue and keeps volunteers above all stops', () => {
    const rows = [
      rescue('a', { status: 'collecting', volunteer: { id: 'v' }, volunteerLocation: onTheRoad }, [
        'no_position',
      ]),
      rescue('b', null),
    ];
    // The volunteer of the first rescue comes after the pickup of the second: marks are grouped
    // with stops first, not rescue by rescue.
    expect(kinds(rows)).toEqual(['a:pickup!', 'a:dropoff!', 'b:pickup', 'a:volunteer!']);
  });

  it('moves a volunteer to a live position newer than the list, and draws the leg to the next stop', () => {
    const row = rescue('a', { status: 'assigned', volunteer: { id: 'v' }, volunteerLocation: onTheRoad });
    const heard = { latitude: 23.76, longitude: 90.39 };
    // Live positions are keyed by delivery id, here "d-a", not by listing id.
    const model = rescuesMapModel([row], new Map([['d-a', heard]]));
    expect(model.marks.find((m) => m.kind === 'volunteer')?.at).toEqual([90.39, 23.76]);
    // Heading to the pickup before the food is collected.
    expect(model.lines).toEqual([
      { kind: 'trip', from: [90.37, 23.74], to: [90.38, 23.75] },
      { kind: 'leg', from: [90.39, 23.76], to: [90.37, 23.74] },
    ]);
  });

  it('frames every dot, or centres a single one', () => {
    expect(fitAll([])).toBeNull();
    expect(fitAll([[90.37, 23.74]])).toMatchObject({ kind: 'center', center: [90.37, 23.74] });
    // The corners combine separate extremes: the south-west takes its longitude from the second
    // point and its latitude from the first.
    expect(
      fitAll([
        [90.4, 23.7],
        [90.37, 23.8],
        [90.38, 23.75],
      ]),
    ).toMatchObject({ kind: 'bounds', southWest: [90.37, 23.7], northEast: [90.4, 23.8] });
  });
});
