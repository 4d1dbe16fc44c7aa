/*
 * Checks the delivery map's model without a real map: coordinates, camera framing, the life of the
 * dots, route lines, the volunteer's ring and the style address. The driver tests hand it a
 * surface that writes each call to a log, then compare the whole log, so a missing, extra or
 * reordered call fails. Several tests empty the log between steps to look at one update alone.
 */
import { GeoPoint } from '@/features/rescue/models/GeoPoint';
import {
  type CameraFit,
  cameraFit,
  DeliveryMapDriver,
  type DeliveryMapFields,
  type DotKind,
  type LngLat,
  type MapSurface,
  nextStopOf,
  routeLines,
  styleUrlFor,
  toLngLat,
  volunteerCoversStop,
} from '../deliveryMapModel';

/**
 * GeoPoint takes latitude first, while the log and LngLat put longitude first, so this point
 * appears as 90.37,23.74 in the expectations.
 */
const donor = new GeoPoint(23.74, 90.37);
const shelter = new GeoPoint(23.8, 90.41);

/** Records what the driver does to the map. */
function recordingSurface() {
  const log: string[] = [];
  // One counter serves all kinds, so a handle's number tells when its dot was added: after a lone
  // drop-off, the volunteer's dot is volunteer#1.
  let next = 0;
  const surface: MapSurface<string> = {
    async addDot(kind: DotKind, at: LngLat) {
      log.push(`add ${kind} ${at.join(',')}`);
      return `${kind}#${next++}`;
    },
    moveDot(dot: string, at: LngLat) {
      log.push(`move ${dot} ${at.join(',')}`);
    },
    removeDot(dot: string) {
      log.push(`remove ${dot}`);
    },
    moveCamera(fit: CameraFit) {
      // Only the zoom or the two corners are logged; the centre and the padding are checked in the
      // cameraFit test instead.
      log.push(
        fit.kind === 'center'
          ? `center ${fit.zoom}`
          : `bounds ${fit.southWest.join(',')} ${fit.northEast.join(',')}`,
      );
    },
  };
  return { surface, log };
}

/**
 * The drop-off is fixed. Leaving out the pickup gives the donor, while an explicit null stays null
 * and means no pickup.
 */
const fields = (volunteer: GeoPoint | null, pickup: GeoPoint | null = donor): DeliveryMapFields => ({
  pickup,
  dropoff: shelter,
  volunteer,
});

describe('map coordinates', () => {
  // Latitudes are clamped and longitudes wrapped: 190 gives (190 + 180) % 360 = 10, then 10 - 180
  // = -170. The upper end is excluded, so 180 becomes -180. The last row is in range and must come
  // back without rounding noise.
  it.each([
    [new GeoPoint(91, 10), [10, 90]],
    [new GeoPoint(-95, 10), [10, -90]],
    [new GeoPoint(10, 180), [-180, 10]],
    [new GeoPoint(10, 190), [-170, 10]],
    [new GeoPoint(10, -540), [-180, 10]],
    [new GeoPoint(23.7806, 90.4193), [90.4193, 23.7806]],
  ])('%j → %j', (point, expected) => {
    expect(toLngLat(point)).toEqual(expected);
  });

  it('centres one point at zoom 14.5 and frames more by their plain extremes', () => {
    expect(cameraFit([])).toBeNull();
    expect(cameraFit([donor])).toEqual({ kind: 'center', center: [90.37, 23.74], zoom: 14.5 });
    // Longitudes far apart are not framed across the antimeridian.
    expect(cameraFit([new GeoPoint(10, 170), new GeoPoint(-5, -170)])).toEqual({
      kind: 'bounds',
      southWest: [-170, -5],
      northEast: [170, 10],
      padding: 40,
    });
  });
});

describe('the dots on a map', () => {
  it('draws pickup, drop-off and volunteer in order once the style loaded, then fits', async () => {
    const { surface, log } = recordingSurface();
    const driver = new DeliveryMapDriver<string>(fields(new GeoPoint(23.76, 90.39)));
    // With no surface yet, this update only replaces the stored fields. The volunteer is therefore
    // later drawn at 23.77, not at the constructor's 23.76.
    await driver.update(fields(new GeoPoint(23.77, 90.39)));
    expect(log).toEqual([]);
    await driver.onStyleLoaded(surface);
    // The camera moves once, after the last dot. The volunteer lies between the stops, so the two
    // stops alone set the corners.
    expect(log).toEqual([
      'add pickup 90.37,23.74',
      'add dropoff 90.41,23.8',
      'add volunteer 90.39,23.77',
      'bounds 90.37,23.74 90.41,23.8',
    ]);
  });

  it('the first volunteer position adds the dot and refits; later ones only move it; a repeat does nothing', async () => {
    const { surface, log } = recordingSurface();
    const driver = new DeliveryMapDriver<string>(fields(null, null));
    await driver.onStyleLoaded(surface);
    // Without a pickup or volunteer there is a single point, so the camera centres on it instead
    // of framing bounds.
    expect(log).toEqual(['add dropoff 90.41,23.8', 'center 14.5']);
    log.length = 0;
    await driver.update(fields(new GeoPoint(23.9, 90.5), null));
    expect(log).toEqual(['add volunteer 90.5,23.9', 'bounds 90.41,23.8 90.5,23.9']);
    log.length = 0;
    // A new GeoPoint with equal numbers, so this holds only while the driver compares coordinates
    // and not object identity.
    await driver.update(fields(new GeoPoint(23.9, 90.5), null));
    expect(log).toEqual([]);
    await driver.update(fields(new GeoPoint(23.85, 90.45), null));
    // No camera entry follows the move: a later position must not pull the view away from where
    // the user left it.
    expect(log).toEqual(['move volunteer#1 90.45,23.85']);
    log.length = 0;
    // No volunteer on the road any more (the pickup was given back): the dot goes; the next one's comes anew.
    await driver.update(fields(null, null));
    // The first removal clears the driver's handle, so the second null update finds nothing to
    // remove and the log keeps one entry.
    await driver.update(fields(null, null));
    expect(log).toEqual(['remove volunteer#1']);
    await driver.update(fields(new GeoPoint(23.7, 90.3), null));
    // The log was not emptied after the removal, so that entry still comes first. The new dot is
    // added and the camera refitted, as for a first volunteer.
    expect(log).toEqual(['remove volunteer#1', 'add volunteer 90.3,23.7', 'bounds 90.3,23.7 90.41,23.8']);
  });

  it('a volunteer gone while the dot is still being drawn takes it away', async () => {
    const { surface, log } = recordingSurface();
    let drawn: (dot: string) => void = () => undefined;
    const slowVolunteer: MapSurface<string> = {
      ...surface,
      // The volunteer's dot stays pending until the test calls drawn. This path bypasses the
      // recording surface, so no add entry appears in the log.
      addDot: (kind, at) =>
        kind === 'volunteer' ? new Promise((resolve) => (drawn = resolve)) : surface.addDot(kind, at),
    };
    const driver = new DeliveryMapDriver<string>(fields(null));
    await driver.onStyleLoaded(slowVolunteer);
    log.length = 0;
    // Not awaited, because it can't finish before drawn is called. An async method runs
    // synchronously up to its first await, so addDot has already been called and drawn already
    // holds the resolver.
    const drawing = driver.update(fields(new GeoPoint(23.9, 90.5)));
    // No handle exists yet, so this call removes nothing itself; the pending update sees the
    // missing volunteer once its dot arrives and removes it.
    await driver.update(fields(null));
    drawn('volunteer#9');
    await drawing;
    expect(log).toEqual(['remove volunteer#9']);
  });

  it('a closed map is not touched any more', async () => {
    const { surface, log } = recordingSurface();
    const driver = new DeliveryMapDriver<string>(fields(null));
    await driver.onStyleLoaded(surface);
    log.length = 0;
    driver.dispose();
    await driver.update(fields(new GeoPoint(1, 1)));
    expect(log).toEqual([]);
  });
});

describe('the lines, the volunteer over a stop, the style address', () => {
  const rider = new GeoPoint(23.77, 90.39);
  // Runs a status through nextStopOf and routeLines together and flattens each line to text, so
  // the expectations also fix the order: trip before leg.
  const lines = (f: DeliveryMapFields, status: string) =>
    routeLines(f, nextStopOf(status)).map((l) => `${l.kind} ${l.from.join(',')} → ${l.to.join(',')}`);

  it.each([
    [
      'matched: the trip only, no volunteer yet',
      { pickup: donor, dropoff: shelter, volunteer: null },
      'matched',
      ['trip 90.37,23.74 → 90.41,23.8'],
    ],
    [
      'assigned: the volunteer heads to the pickup',
      { pickup: donor, dropoff: shelter, volunteer: rider },
      'assigned',
      ['trip 90.37,23.74 → 90.41,23.8', 'leg 90.39,23.77 → 90.37,23.74'],
    ],
    [
      'in transit: the volunteer heads to the drop-off',
      { pickup: donor, dropoff: shelter, volunteer: rider },
      'in_transit',
      ['trip 90.37,23.74 → 90.41,23.8', 'leg 90.39,23.77 → 90.41,23.8'],
    ],
    [
      'no drop-off known: no trip, no leg after the pickup',
      { pickup: donor, dropoff: null, volunteer: rider },
      'arrived',
      [],
    ],
    [
      'delivered: the trip stays, the leg goes',
      { pickup: donor, dropoff: shelter, volunteer: rider },
      'delivered',
      ['trip 90.37,23.74 → 90.41,23.8'],
    ],
  ])('%s', (_what, f, status, expected) => {
    expect(lines(f, status)).toEqual(expected);
  });

  it('the volunteer is a ring only where its dot would cover a stop at that zoom', () => {
    // About 30 m from the drop-off: apart when zoomed in, on top of it when zoomed out.
    const atTheDoor = new GeoPoint(23.80027, 90.41);
    const f = { pickup: donor, dropoff: shelter, volunteer: atTheDoor };
    // Dots overlap below 2 × (8 + 2.5) = 21 pixels between centres. The 0.00027° of latitude is
    // about 55 pixels at zoom 17 but only about 3.4 at zoom 13, as each zoom level doubles the
    // distance.
    expect(volunteerCoversStop(f, 17)).toBe(false);
    expect(volunteerCoversStop(f, 13)).toBe(true);
    // The rider is over 200 pixels from either stop even at zoom 13, so its dot stays filled.
    expect(volunteerCoversStop({ ...f, volunteer: rider }, 13)).toBe(false);
    expect(volunteerCoversStop({ ...f, volunteer: null }, 13)).toBe(false);
    // The very same spot is covered at any zoom.
    expect(volunteerCoversStop({ ...f, volunteer: shelter }, 22)).toBe(true);
  });

  it("the service's own style follows the language; any other style address is kept as given", () => {
    const api = 'https://kavo.test/v1';
    expect(styleUrlFor(`${api}/map/style.json`, api, 'bn')).toBe(`${api}/map/style.json?lang=bn`);
    // The trailing slash on the base address is stripped before comparing, so both spellings count
    // as the service's own style.
    expect(styleUrlFor(`${api}/map/style.json`, `${api}/`, 'en')).toBe(`${api}/map/style.json?lang=en`);
    const vendor = 'https://tiles.example.com/styles/osm-liberty/style.json?key=abc';
    // Nothing may be appended here: the address already carries its own query.
    expect(styleUrlFor(vendor, api, 'bn')).toBe(vendor);
  });
});
