// The impact figures, notifications and recurring plans as the app reads them:
// the app's own repository and records against the real service, before and
// after one delivery made through the rescue calls.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from '../../../server/src/testing.ts';
import { ApiException, GeoPoint } from '../../support/appModules.ts';
import { deliverOne } from '../../support/delivery.ts';
import { type Member, verifiedMember } from '../../support/members.ts';

/**
 * The service and its three members are shared by all the tests here, so figures add up from one
 * test to the next. The test that starts from empty figures has to run before anything else is
 * delivered.
 */
let service: TestService;
let donor: Member;
let recipient: Member;
let volunteer: Member;

const donorPlace = { latitude: 23.7465, longitude: 90.376 };
const recipientPlace = { latitude: 23.8069, longitude: 90.3687 };

before(async () => {
  service = await startTestService({ env: { AUTO_VERIFY: 'true' } });
  donor = await verifiedMember(service, 'donor');
  recipient = await verifiedMember(service, 'recipient', { fullName: 'Mirpur Orphanage' });
  volunteer = await verifiedMember(service, 'volunteer');
});
after(async () => {
  await service?.close();
});

/**
 * Gives back the error of a call that must fail, for its status to be checked. A call that
 * succeeds reaches the fail below, outside the try, where it is not mistaken for a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<InstanceType<typeof ApiException>> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof ApiException, `expected an ApiException, got ${error}`);
    return error;
  }
  assert.fail('expected the call to be refused');
}

/**
 * The members are read when this is called, not when it is defined, so it works only once the
 * setup hook has filled them in.
 */
const deliver = (title: string, servings: number) =>
  deliverOne({ donor, recipient, volunteer }, { title, servings, donorPlace, recipientPlace });

test('each role reads its own figures and is refused the others', async () => {
  // Each row holds a function, not a promise, so its call starts only when the loop reaches it.
  // Promises made here would all start together and could be rejected before anyone awaited them.
  const cases: [string, Member, (m: Member) => Promise<unknown>][] = [
    ['a volunteer, the donor dashboard', volunteer, (m) => m.impact.donorDashboard()],
    ['a donor, the volunteer dashboard', donor, (m) => m.impact.volunteerDashboard()],
    ['a donor, the availability switch', donor, (m) => m.impact.setAvailability(false)],
    ['a recipient, the donor certificate', recipient, (m) => m.impact.donorCertificatePdf()],
    ['a volunteer, the recipient report', volunteer, (m) => m.impact.recipientReport()],
    ['a donor, the recipient report PDF', donor, (m) => m.impact.recipientReportPdf()],
    ['a recipient, the recurring plans', recipient, (m) => m.impact.schedules()],
  ];
  for (const [name, member, call] of cases) {
    assert.equal((await refusal(call(member))).statusCode, 403, name);
  }
});

test('a donor, a volunteer and a recipient see one delivery in their figures', async () => {
  // Before any delivery every figure is there, at nothing.
  const empty = await donor.impact.donorDashboard();
  assert.deepEqual(
    [empty.doneThisMonth, empty.mealsShared, empty.level.level, empty.level.progress],
    [0, 0, 1, 0],
  );
  // With nothing to work from, growth and rating are null, which the app can tell apart from a
  // real zero.
  assert.equal((await donor.impact.donorImpact()).growthPercent, null);
  assert.equal((await volunteer.impact.volunteerGrowth()).rating, null);
  assert.equal((await recipient.impact.recipientReport()).deliveries, 0);

  await deliver('Chicken biryani', 20);
  await recipient.rescue
    .feedback((await recipient.rescue.incoming())[0]?.id ?? '', { rating: 5 })
    .catch(() => {});

  const dashboard = await donor.impact.donorDashboard();
  assert.equal(dashboard.name, 'Green Leaf Kitchen');
  // The 20 servings of the one delivery are counted as 8 kg, or 0.4 kg a serving.
  assert.deepEqual([dashboard.doneThisMonth, dashboard.mealsShared, dashboard.kgSaved], [1, 20, 8]);
  // A single rescue is enough to leave level 1.
  assert.deepEqual([dashboard.level.level, dashboard.level.rescues], [2, 1]);
  assert.ok(dashboard.recent.some((item) => item.type === 'delivered' && item.title === 'Chicken biryani'));

  const impact = await donor.impact.donorImpact();
  assert.deepEqual([impact.rescues, impact.communities, impact.goalDone], [1, 1, 1]);
  assert.equal(impact.recentContributions[0]?.title, 'Chicken biryani');
  assert.equal(impact.recentContributions[0]?.recipientName, 'Mirpur Orphanage');
  // The app's record has turned the time into a Date, and a plain string would fail on this call.
  assert.ok(impact.recentContributions[0].deliveredAt.getTime() <= Date.now());

  // The answer is a pair, the level and the list of badges. The 20 meals show up as progress on
  // the badge for meals, while the badge for a first rescue is already earned.
  const [level, badges] = await donor.impact.donorBadges();
  assert.equal(level.level, 2);
  assert.equal(badges.find((b) => b.code === 'first_rescue')?.earned, true);
  assert.equal(badges.find((b) => b.code === 'meals_100')?.progress, 20);

  const contributions = await donor.impact.donorContributions();
  // Exact counts hold because this donor has made just one delivery so far.
  assert.deepEqual([contributions.entriesThisMonth, contributions.items.length], [1, 1]);
  const activity = await donor.impact.donorActivity();
  assert.ok(activity.items.length >= 2);
  // Only the kind of answer is checked, as an empty list is a valid one.
  assert.ok(Array.isArray(await donor.impact.donorGratitude()));

  const today = await volunteer.impact.volunteerDashboard();
  assert.equal(today.doneToday, 1);
  const growth = await volunteer.impact.volunteerGrowth();
  assert.deepEqual([growth.runsFinished, growth.mealsRescued, growth.weekRuns], [1, 20, 1]);
  assert.equal(growth.badges.find((b) => b.code === 'first_delivery')?.earned, true);

  const report = await recipient.impact.recipientReport();
  // The month comes as year and month, such as 2025-03, and is the form the PDF report takes as
  // its argument further down.
  assert.match(report.month, /^\d{4}-\d{2}$/);
  assert.deepEqual([report.deliveries, report.mealsReceived, report.activeDonors], [1, 20, 1]);
  assert.equal(report.items[0]?.donorName, 'Green Leaf Kitchen');
});

// The switch ends on, so the shared volunteer is available again for the tests that follow.
test('the availability switch goes to the service and back', async () => {
  await volunteer.impact.setAvailability(false);
  assert.equal((await volunteer.impact.volunteerDashboard()).isAvailable, false);
  await volunteer.impact.setAvailability(true);
  assert.equal((await volunteer.impact.volunteerDashboard()).isAvailable, true);
});

test('the volunteer home counts open pickups around the position it sends', async () => {
  // A new volunteer has no earlier position on the service, which the count of 0 below depends on.
  const fresh = await verifiedMember(service, 'volunteer');
  // More than 100 km from the places used by the other tests, so their listings cannot add to the
  // count.
  const place = { latitude: 24.8949, longitude: 91.8687 };
  const now = Date.now();
  const posted = await donor.rescue.postListing({
    title: 'Khichuri',
    category: 'curry',
    servings: 10,
    dietary: [],
    photoFileId: await donor.uploadFoodPhoto(),
    safeUntil: new Date(now + 3 * 3600_000).toISOString(),
    pickupStart: new Date(now).toISOString(),
    pickupEnd: new Date(now + 2 * 3600_000).toISOString(),
    location: new GeoPoint(place.latitude, place.longitude).toJson(),
  });
  // The claim comes before the counting because a listing is a pickup for volunteers once a
  // recipient has taken it.
  await recipient.rescue.claim(posted.listing.id, new GeoPoint(place.latitude, place.longitude));
  // Never browsed the pickups: nothing known without a position, the pickup with one.
  assert.equal((await fresh.impact.volunteerDashboard()).availableNearby, 0);
  assert.equal(
    (await fresh.impact.volunteerDashboard(new GeoPoint(place.latitude, place.longitude))).availableNearby,
    1,
  );
});

test('notifications are read and marked read', async () => {
  // Makes its own delivery, so there are unread notifications even if this test runs alone.
  await deliver('Vegetable khichuri', 10);
  const feed = await recipient.impact.notifications();
  assert.ok(feed.items.length > 0, 'the delivery left notifications');
  assert.ok(feed.unread > 0);
  await recipient.impact.markAllRead();
  const read = await recipient.impact.notifications();
  assert.equal(read.unread, 0);
  // The unread count and the mark on each item are separate values, and both have to follow.
  assert.ok(read.items.every((n) => n.read));
});

test('a recurring plan is created, paused, resumed and deleted', async () => {
  const created = await donor.impact.createSchedule({
    title: 'Friday rice',
    category: 'rice_lentil',
    servings: 30,
    photoFileId: await donor.uploadFoodPhoto(),
    daysOfWeek: [1, 5],
    pickupTime: '19:30',
    location: donorPlace,
  });
  assert.deepEqual(
    [created.title, created.daysOfWeek, created.pickupTime, created.isActive],
    ['Friday rice', [1, 5], '19:30', true],
  );
  // The request names only days and a time; the date of the next pickup is worked out by the
  // service.
  assert.ok(created.nextPickupAt);
  // Comparing the whole list also shows that the donor has no other plan. After the deletion it
  // has to be empty, so a deleted plan is not merely a paused one.
  assert.deepEqual(
    (await donor.impact.schedules()).map((s) => s.id),
    [created.id],
  );
  assert.equal((await donor.impact.setScheduleActive(created.id, false)).isActive, false);
  assert.equal((await donor.impact.setScheduleActive(created.id, true)).isActive, true);
  await donor.impact.deleteSchedule(created.id);
  assert.deepEqual(await donor.impact.schedules(), []);
});

test('the certificate and the monthly report come as PDF bytes', async () => {
  // A PDF starts with these five characters. Latin-1 turns each byte into one character, so binary
  // content cannot upset the comparison.
  const isPdf = (bytes: Uint8Array) => Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
  assert.ok(isPdf(await donor.impact.donorCertificatePdf()), 'the certificate is a PDF');
  const { month } = await recipient.impact.recipientReport();
  // Asked both with a month and without one, since the month is optional.
  assert.ok(isPdf(await recipient.impact.recipientReportPdf(month)), 'the report of a month is a PDF');
  assert.ok(isPdf(await recipient.impact.recipientReportPdf()), 'the current report is a PDF');
});
