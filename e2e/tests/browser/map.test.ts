// The delivery map as users see it: streets from the service's own tile archive (tiles, style
// and fonts all answered by the service), and without streets a pale blue box that still shows
// the trip's line, the volunteer's leg and a legend in the page's language.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { testStreets, writeTestTileArchive } from '../../../server/src/testTiles.ts';
import { startSystem, type TestService } from '../../support/browser.ts';
import { postFood } from '../../support/delivery.ts';
import {
  GeoPoint,
  type Member,
  northOf,
  openHome,
  type Place,
  verifiedMember,
} from '../../support/members.ts';
import { browserForTests } from '../../support/testSystem.ts';

// The pickup lies a little east of the fixture's north-south street (Mirpur Road, 90.375).
const dhanmondi: Place = { latitude: 23.7465, longitude: 90.376 };
const shelter = northOf(dhanmondi, 1000);

type Rgb = [number, number, number];

/** The pixels of a screenshot of `box`, read back by the page itself (no image library needed). */
async function pixels(page: Page, box: Locator) {
  const buffer = await box.screenshot();
  if (process.env.KAVO_MAP_SHOTS)
    (await import('node:fs')).writeFileSync(`${process.env.KAVO_MAP_SHOTS}/${Date.now()}.png`, buffer);
  const png = buffer.toString('base64');
  const data = await page.evaluate(async (b64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${b64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0);
    return {
      width: image.width,
      height: image.height,
      rgba: Array.from(context.getImageData(0, 0, image.width, image.height).data),
    };
  }, png);
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y) * data.width + Math.round(x)) * 4;
    return [data.rgba[i] ?? 0, data.rgba[i + 1] ?? 0, data.rgba[i + 2] ?? 0];
  };
  return { ...data, at };
}

const near = (a: Rgb, hex: string, tolerance = 12) =>
  [1, 3, 5].every((o, i) => Math.abs((a[i] ?? 0) - Number.parseInt(hex.slice(o, o + 2), 16)) <= tolerance);

/** The centre of a dot, in the coordinates of `box`'s screenshot. */
async function dotCentre(box: Locator, kind: string): Promise<[number, number]> {
  const [outer, dot] = await Promise.all([
    box.boundingBox(),
    box.getByTestId(`delivery-map-dot-${kind}`).boundingBox(),
  ]);
  assert.ok(outer && dot, `the ${kind} dot is on the map`);
  return [dot.x + dot.width / 2 - outer.x, dot.y + dot.height / 2 - outer.y];
}

async function postAndClaim(donor: Member, recipient: Member): Promise<string> {
  const listingId = await postFood(donor, { title: 'Chicken curry', place: dhanmondi });
  return (await recipient.rescue.claim(listingId, new GeoPoint(shelter.latitude, shelter.longitude))).id;
}

/** The recipient's tracker of the delivery, opened from the Track tab; gives its map's box. */
async function openTracker(page: Page, deliveryId: string): Promise<Locator> {
  await page.getByTestId('flow-tab-2').click();
  await page.getByTestId(`track-live-${deliveryId}`).click();
  const tracker = page.getByTestId('delivery-tracker-page');
  await tracker.getByTestId('delivery-map-dot-dropoff').waitFor({ state: 'attached' });
  return tracker.getByTestId('delivery-map-view');
}

describe('the delivery map', () => {
  const system = browserForTests();
  const folder = mkdtempSync(join(tmpdir(), 'kavo-map-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('streets from the tile archive, answered by the service, with the legend in Bangla', async () => {
    const archive = join(folder, 'dhaka.pmtiles');
    await writeTestTileArchive(archive, { features: testStreets, minZoom: 0, maxZoom: 15 });
    const service: TestService = await startSystem({ AUTO_VERIFY: 'true', MAP_TILES_FILE: archive });
    try {
      const donor = await verifiedMember(service, 'donor');
      const recipient = await verifiedMember(service, 'recipient', {
        fullName: 'Hope Shelter',
        language: 'bn',
      });
      const deliveryId = await postAndClaim(donor, recipient);
      const page = await openHome(system.browser, service, recipient, { locale: 'bn-BD', place: shelter });
      const tiles: number[] = [];
      const fonts: number[] = [];
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (path.startsWith('/v1/map/tiles/')) tiles.push(response.status());
        if (path.startsWith('/v1/map/fonts/')) fonts.push(response.status());
      });
      const map = await openTracker(page, deliveryId);
      const legend = page.getByTestId('delivery-map-legend');
      await legend.getByText('পিকআপ').waitFor();
      await legend.getByText('ড্রপ-অফ').waitFor();

      // The map asked the service for its tiles and got them, and drew the streets: land in the
      // basemap's colour, and the north-south street as a white line from top to bottom.
      const deadline = Date.now() + 30_000;
      let shot = await pixels(page, map);
      const streetColumn = () => {
        for (let x = 0; x < shot.width; x += 1) {
          let white = 0;
          for (let y = 0; y < shot.height; y += 2) if (near(shot.at(x, y), '#ffffff', 10)) white += 1;
          // The street's name interrupts it for a stretch.
          if (white > (shot.height / 2) * 0.6) return x;
        }
        return -1;
      };
      while (
        (streetColumn() < 0 || !near(shot.at(shot.width * 0.1, shot.height / 2), '#e2dfda')) &&
        Date.now() < deadline
      ) {
        await page.waitForTimeout(500);
        shot = await pixels(page, map);
      }
      assert.ok(tiles.length > 0 && tiles.every((s) => s === 200 || s === 204), `tile answers: ${tiles}`);
      assert.ok(tiles.includes(200));
      assert.ok(
        near(shot.at(shot.width * 0.1, shot.height / 2), '#e2dfda'),
        `land beside the stops: ${shot.at(shot.width * 0.1, shot.height / 2)}`,
      );
      const column = streetColumn();
      assert.ok(column >= 0, 'a street crosses the map from top to bottom');
      // The street runs west of the pickup, as in the archive.
      const [pickupX] = await dotCentre(map, 'pickup');
      assert.ok(column < pickupX, `the street (x ${column}) lies west of the pickup (x ${pickupX})`);
      assert.ok(
        fonts.every((s) => s === 200),
        `font answers: ${fonts}`,
      );
      // The archive's credit for its data is written on the map.
      await map.getByText('Test streets').waitFor();
      await page.context().close();
    } finally {
      await service.close();
    }
  });

  test('without streets: the pale blue box, the trip and the volunteer leg as lines, the legend, the volunteer as a ring over the pickup', async () => {
    const service: TestService = await startSystem({ AUTO_VERIFY: 'true' });
    try {
      const donor = await verifiedMember(service, 'donor');
      const recipient = await verifiedMember(service, 'recipient', { fullName: 'Hope Shelter' });
      const volunteer = await verifiedMember(service, 'volunteer');
      const deliveryId = await postAndClaim(donor, recipient);
      const page = await openHome(system.browser, service, recipient, { locale: 'en-US', place: shelter });
      const map = await openTracker(page, deliveryId);
      const legend = page.getByTestId('delivery-map-legend');
      await legend.getByText('Pickup').waitFor();
      await legend.getByText('Drop-off').waitFor();
      assert.equal(await legend.getByText('Volunteer').count(), 0);

      // Along the straight line between the two stops the trip's green shows on the pale blue.
      const [px, py] = await dotCentre(map, 'pickup');
      const [dx, dy] = await dotCentre(map, 'dropoff');
      const alongTrip = async () => {
        const shot = await pixels(page, map);
        let green = 0;
        for (let t = 0.3; t <= 0.7; t += 0.01)
          if (near(shot.at(px + (dx - px) * t, py + (dy - py) * t), '#2F5315', 60)) green += 1;
        return { shot, green };
      };
      let trip = await alongTrip();
      for (let i = 0; i < 20 && trip.green === 0; i += 1) {
        await page.waitForTimeout(250);
        trip = await alongTrip();
      }
      assert.ok(
        near(trip.shot.at(trip.shot.width * 0.1, trip.shot.height / 2), '#EAF2FD', 4),
        `the box's blue: ${trip.shot.at(trip.shot.width * 0.1, trip.shot.height / 2)}`,
      );
      assert.ok(trip.green >= 5, `the trip's line between the stops (${trip.green} green samples)`);

      // A volunteer on the way, then at the donor's door: a dot above the others, drawn as a ring
      // there so the pickup's dot shows through it, and in the legend.
      await volunteer.rescue.accept(deliveryId);
      await volunteer.rescue.sendLocation(
        deliveryId,
        new GeoPoint(dhanmondi.latitude, dhanmondi.longitude + 0.00005),
      );
      const dot = map.getByTestId('delivery-map-dot-volunteer');
      await dot.waitFor({ state: 'attached', timeout: 20_000 });
      await legend.getByText('Volunteer').waitFor();
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLElement>('[data-testid="delivery-map-dot-volunteer"]')?.dataset.ring ===
          'true',
      );
      const [vx, vy] = await dotCentre(map, 'volunteer');
      const [qx, qy] = await dotCentre(map, 'pickup');
      const ringed = await pixels(page, map);
      assert.ok(Math.hypot(vx - qx, vy - qy) < 4, 'the volunteer stands on the pickup');
      assert.ok(
        near(ringed.at(qx, qy), '#2F5315', 40),
        `the pickup's green shows inside the ring: ${ringed.at(qx, qy)}`,
      );
      await page.context().close();
    } finally {
      await service.close();
    }
  });
});
