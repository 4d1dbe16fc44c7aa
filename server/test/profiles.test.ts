/*
 * Drives the profile routes of a test app over HTTP and checks what they refuse, what they store
 * and how the verification status moves, then calls the store functions directly on the same
 * database. A typical test signs in an account, uploads a file where the form needs one, PUTs a
 * valid body with a few members overridden, and reads the outcome from the answer or a later GET.
 * Decisions on a profile are made by calling verifyProfile or rejectProfile on the app's context,
 * after a submission has created something to decide on. The app is shared between tests, which
 * keep apart by signing in accounts of their own; the AUTO_VERIFY test starts a separate app
 * because it needs another setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rejectProfile, verifyProfile } from '../src/modules/admin/adminActions.js';
import { assertCanAct, getProfileSummary, setLastPosition } from '../src/modules/profiles/profileStore.js';
import { bearer, client, createTestApp, type TestApp } from './helpers.js';
import { fixtures, put, signedInAs, upload, uploadId, validBodies } from './profileHelpers.js';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not directly in a describe
 * body, which runs earlier, while tests are being collected. The case tables below therefore hold
 * plain data and take nothing from the app.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  // If createTestApp throws, t is still undefined. The optional call then does nothing, and the
  // startup error is not joined by a second one from this hook.
  await t?.close();
});

type Body = Record<string, unknown>;

/**
 * Checks that an answer is a 400 VALIDATION_ERROR and returns the names of the failing members.
 * The names are sorted because the order in which the service lists them does not matter here, so
 * the expected lists in the case tables must be in alphabetical order too: addressText before
 * kitchenName. Members the test did not expect also show up, since callers compare the whole list.
 */
function fieldsOf(res: {
  statusCode: number;
  json(): { error: { code: string; details: { fields: Body } } };
}) {
  expect(res.statusCode).toBe(400);
  const { error } = res.json();
  expect(error.code).toBe('VALIDATION_ERROR');
  return Object.keys(error.details.fields).sort();
}

// The case tables pin the edges of each rule. A pickup window must end later than it starts, so
// 14:00 to 14:00 fails, and the fault is put on the end, not the start. Hours need two digits and
// stop before 24:00. Text made of spaces or a tab counts as blank.
describe('profile validation', () => {
  // Each case: a change to a valid body and the members the service must name as failing.
  const donorCases: Array<[string, Body, string[]]> = [
    [
      'blank kitchen name and address',
      { kitchenName: '   ', addressText: '\t' },
      ['addressText', 'kitchenName'],
    ],
    [
      'pickup window 14:00 to 14:00',
      { defaultPickupStart: '14:00', defaultPickupEnd: '14:00' },
      ['defaultPickupEnd'],
    ],
    ['end before start', { defaultPickupStart: '15:00', defaultPickupEnd: '09:00' }, ['defaultPickupEnd']],
    [
      'times not HH:MM',
      { defaultPickupStart: '9:00', defaultPickupEnd: '24:00' },
      ['defaultPickupEnd', 'defaultPickupStart'],
    ],
    ['unknown business type', { businessType: 'bakery' }, ['businessType']],
    [
      'all three at once',
      { kitchenName: '', addressText: '', defaultPickupEnd: '11:30' },
      ['addressText', 'defaultPickupEnd', 'kitchenName'],
    ],
    ['kitchen name not text', { kitchenName: 42 }, ['kitchenName']],
  ];
  // The change is spread last, so it overrides the valid body and leaves the other members good; a
  // name in the result can then only come from the change. The case that sets just
  // defaultPickupEnd to 11:30 depends on the start time in validBodies.donor() being 11:30 or
  // later, so moving that start earlier would break it.
  it.each(donorCases)('donor: %s', async (_name, change, failing) => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const res = await put(c, '/v1/donor/profile', who.accessToken, { ...validBodies.donor(), ...change });
    expect(fieldsOf(res)).toEqual(failing);
  });

  // Where a list member is wrong, the name carries its position counted from 0: in ['cooked',
  // 'cake'] the second entry fails and is reported as foodPriorities.1, while an empty list is
  // reported as foodPriorities itself. Numbers and booleans are not converted from text, so '50'
  // and 'yes' are refused. A member set to undefined replaces the valid value in the spread and
  // has no JSON form, which is how the missing consent is made.
  const recipientCases: Array<[string, Body, string[]]> = [
    ['people count 0', { peopleServed: 0 }, ['peopleServed']],
    ['people count negative', { peopleServed: -3 }, ['peopleServed']],
    ['people count 12.5', { peopleServed: 12.5 }, ['peopleServed']],
    ['people count as text', { peopleServed: '50' }, ['peopleServed']],
    ['no priorities', { foodPriorities: [] }, ['foodPriorities']],
    ['unknown priority', { foodPriorities: ['cooked', 'cake'] }, ['foodPriorities.1']],
    ['blank plan', { distributionPlan: '  ' }, ['distributionPlan']],
    ['consent false', { consentAccepted: false }, ['consentAccepted']],
    ['consent missing', { consentAccepted: undefined }, ['consentAccepted']],
    ['unknown organisation type', { orgType: 'club' }, ['orgType']],
    ['location confirmation not a boolean', { locationConfirmed: 'yes' }, ['locationConfirmed']],
  ];
  it.each(recipientCases)('recipient: %s', async (_name, change, failing) => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'recipient');
    const res = await put(c, '/v1/recipient/profile', who.accessToken, {
      ...validBodies.recipient(),
      ...change,
    });
    expect(fieldsOf(res)).toEqual(failing);
  });

  // An end before the start is reported on availabilityEnd alone, as with the donor's pickup
  // window. The photo case sets idFileId to undefined, which removes the real id the test has just
  // put into the body.
  const volunteerCases: Array<[string, Body, string[]]> = [
    ['blank name and area', { fullName: ' ', areaText: '' }, ['areaText', 'fullName']],
    ['no ID photo', { idFileId: undefined }, ['idFileId']],
    ['consent false', { consentAccepted: false }, ['consentAccepted']],
    ['unknown vehicle', { vehicle: 'rickshaw' }, ['vehicle']],
    [
      'availability end before start',
      { availabilityStart: '19:00', availabilityEnd: '14:00' },
      ['availabilityEnd'],
    ],
  ];
  it.each(volunteerCases)('volunteer: %s', async (_name, change, failing) => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    // A real upload is made for each case, even the one that drops it again. Without a usable
    // photo id the other cases would have a second thing wrong with them, and the list of failing
    // members could no longer be tied to the change.
    const idFileId = await uploadId(c, who.accessToken, 'volunteer_id', fixtures.jpeg());
    const res = await put(c, '/v1/volunteer/profile', who.accessToken, {
      ...validBodies.volunteer(idFileId),
      ...change,
    });
    expect(fieldsOf(res)).toEqual(failing);
  });

  it('a refused submission stores nothing and leaves the account where it was', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    // One blank member is enough to refuse the whole body. The answer itself is not checked here,
    // as the table above covers that; what counts is that the two reads below find no profile and
    // an unmoved account.
    await put(c, '/v1/donor/profile', who.accessToken, { ...validBodies.donor(), kitchenName: '' });
    expect((await c.get('/v1/donor/profile', bearer(who.accessToken))).json().error.code).toBe(
      'PROFILE_NOT_FOUND',
    );
    const me = (await c.get('/v1/me', bearer(who.accessToken))).json().user;
    // A null status differs from 'pending': nothing has been handed in yet, so there is nothing
    // waiting for a decision.
    expect(me).toMatchObject({ onboardingStep: 'complete_profile', verificationStatus: null });
  });
});

describe('profile paths and roles', () => {
  // A signed-in caller with the wrong role gets 403 on both reading and writing, while a request
  // with no token gets 401, even on a path that exists for donors. The PUT carries a valid
  // recipient body, so the refusal can only be about the role.
  it('answers only for the caller\u2019s own role', async () => {
    const c = client(t.app);
    const donor = await signedInAs(t, c, 'donor');
    for (const path of ['/v1/recipient/profile', '/v1/volunteer/profile']) {
      const got = await c.get(path, bearer(donor.accessToken));
      expect(got.statusCode).toBe(403);
      expect(got.json().error.code).toBe('FORBIDDEN');
    }
    const put403 = await put(c, '/v1/recipient/profile', donor.accessToken, validBodies.recipient());
    expect(put403.statusCode).toBe(403);
    expect((await c.get('/v1/donor/profile')).statusCode).toBe(401);
  });

  // The role is right here, so the answer is 404 and not 403. A client can tell a form that has
  // not been filled in from a path it may not use.
  it('gives PROFILE_NOT_FOUND before the first submission', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    const res = await c.get('/v1/volunteer/profile', bearer(who.accessToken));
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('PROFILE_NOT_FOUND');
  });
});

describe('submitting', () => {
  // A window of 13:45 to 14:00 is accepted, which shows that fifteen minutes is long enough; the
  // refused case above has the same end and no length at all. The status is checked in the PUT
  // answer and again through /v1/me, so a value that was only put in the answer and not stored
  // would be caught.
  it('stores the donor profile trimmed, without a proof file, and moves the account to done and pending', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const res = await put(c, '/v1/donor/profile', who.accessToken, {
      ...validBodies.donor(),
      kitchenName: '  Green Leaf Kitchen ',
      defaultPickupStart: '13:45',
      defaultPickupEnd: '14:00',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.user).toMatchObject({ role: 'donor', onboardingStep: 'done', verificationStatus: 'pending' });
    expect(body.profile).toMatchObject({
      kitchenName: 'Green Leaf Kitchen',
      defaultPickupStart: '13:45',
      defaultPickupEnd: '14:00',
      proofFile: null,
      verification: { status: 'pending', note: null },
    });
    const me = (await c.get('/v1/me', bearer(who.accessToken))).json().user;
    expect(me).toMatchObject({ onboardingStep: 'done', verificationStatus: 'pending' });
  });

  it('gives back the recipient profile with its document record and priorities in list order', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'recipient');
    const documentFileId = await uploadId(
      c,
      who.accessToken,
      'recipient_document',
      fixtures.pdf(),
      'reg.pdf',
    );
    // The request names dry twice and ahead of cooked. The profile must give each priority once,
    // with cooked first, so neither the repeats nor the order of the request survive.
    const res = await put(c, '/v1/recipient/profile', who.accessToken, {
      ...validBodies.recipient(),
      foodPriorities: ['dry', 'cooked', 'dry'],
      documentFileId,
    });
    expect(res.statusCode).toBe(200);
    const stored = (await c.get('/v1/recipient/profile', bearer(who.accessToken))).json().profile;
    expect(stored.foodPriorities).toEqual(['cooked', 'dry']);
    expect(stored.documentFile).toMatchObject({ id: documentFileId, mime: 'application/pdf' });
    // The record's link opens the file without a token.
    const url = new URL(stored.documentFile.url);
    // Only the path and query are passed on, because the test client talks to the app under test
    // and not to the host in the link. The query must stay: no bearer token is sent, so the link
    // itself has to be enough to open the file.
    const file = await c.get(url.pathname + url.search);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    // The first five bytes are compared as well as the content type, so an answer with the right
    // header but some other body would fail.
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // The padded name must come back trimmed in two places: on the profile and on the account's user
  // record. The photo is a HEIC file, which also shows that the volunteer_id kind takes that
  // format.
  it('makes the volunteer\u2019s name the account\u2019s full name', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    const idFileId = await uploadId(c, who.accessToken, 'volunteer_id', fixtures.heic());
    const res = await put(c, '/v1/volunteer/profile', who.accessToken, {
      ...validBodies.volunteer(idFileId),
      fullName: ' Nusrat Jahan ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.fullName).toBe('Nusrat Jahan');
    expect(res.json().profile).toMatchObject({
      fullName: 'Nusrat Jahan',
      idFile: { id: idFileId, mime: 'image/heic' },
    });
  });

  // Four ids fail in different ways: a file of the right kind owned by another donor, the caller's
  // own file of the wrong kind, a well-formed id that belongs to no upload made here, and text
  // that is not an id. They must all give the same 422 and code, so the answer does not reveal
  // which ids exist.
  it('refuses a file that is not the caller\u2019s own upload of the right kind (FILE_INVALID)', async () => {
    const c = client(t.app);
    const owner = await signedInAs(t, c, 'donor');
    const other = await signedInAs(t, c, 'donor');
    const othersProof = await uploadId(c, other.accessToken, 'donor_license', fixtures.jpeg());
    const ownFoodPhoto = await uploadId(c, owner.accessToken, 'food_photo', fixtures.jpeg());
    for (const proofFileId of [
      othersProof,
      ownFoodPhoto,
      '00000000-0000-4000-8000-000000000000',
      '../etc/passwd',
    ]) {
      const res = await put(c, '/v1/donor/profile', owner.accessToken, {
        ...validBodies.donor(),
        proofFileId,
      });
      // The id is passed as the assertion's message, so a failure inside the loop says which of
      // the four was at fault.
      expect(res.statusCode, proofFileId).toBe(422);
      expect(res.json().error).toMatchObject({
        code: 'FILE_INVALID',
        details: { fields: { proofFileId: expect.any(String) } },
      });
    }
  });
});

describe('verification and resubmission', () => {
  // Builds the starting point for the tests on resubmission: a volunteer whose submitted profile
  // has been verified. The 200 is asserted here because verifying needs a stored profile, and a
  // refused submission would otherwise surface later as a puzzling status. idFileId is returned so
  // that a test can send the same photo again and change something else.
  async function verifiedVolunteer() {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    const idFileId = await uploadId(c, who.accessToken, 'volunteer_id', fixtures.jpeg());
    expect(
      (await put(c, '/v1/volunteer/profile', who.accessToken, validBodies.volunteer(idFileId))).statusCode,
    ).toBe(200);
    await verifyProfile(t.app.ctx, who.email);
    return { c, who, idFileId };
  }

  // Reads the verification status as the account itself sees it, separate from what the PUT answer
  // claims.
  const me = async (c: ReturnType<typeof client>, token: string) =>
    (await c.get('/v1/me', bearer(token))).json().user.verificationStatus;

  // A PUT carries the whole form, so the unchanged name and photo id are sent again along with the
  // new values. Keeping the status therefore depends on comparing the values with the stored ones,
  // not on which members are present.
  it('keeps "verified" when only the area, vehicle or availability change', async () => {
    const { c, who, idFileId } = await verifiedVolunteer();
    const res = await put(c, '/v1/volunteer/profile', who.accessToken, {
      ...validBodies.volunteer(idFileId),
      vehicle: 'bicycle',
      areaText: 'Mirpur',
      availabilityStart: '14:00',
      availabilityEnd: '19:00',
    });
    expect(res.json().user.verificationStatus).toBe('verified');
    expect(await me(c, who.accessToken)).toBe('verified');
  });

  it('goes back to "pending" when the ID photo or the name changes', async () => {
    const first = await verifiedVolunteer();
    const newId = await uploadId(first.c, first.who.accessToken, 'volunteer_id', fixtures.png());
    const byPhoto = await put(
      first.c,
      '/v1/volunteer/profile',
      first.who.accessToken,
      validBodies.volunteer(newId),
    );
    expect(byPhoto.json().user.verificationStatus).toBe('pending');

    // A second volunteer is needed because the first is already back at 'pending' after the photo
    // change. Testing the name on that account would pass even if a new name had no effect.
    const second = await verifiedVolunteer();
    const byName = await put(second.c, '/v1/volunteer/profile', second.who.accessToken, {
      ...validBodies.volunteer(second.idFileId),
      fullName: 'Someone Else',
    });
    expect(byName.json().user.verificationStatus).toBe('pending');
  });

  it('a donor stays verified with the same kitchen and proof, and not with a new kitchen name', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const proofFileId = await uploadId(c, who.accessToken, 'donor_license', fixtures.pdf(), 'licence.pdf');
    await put(c, '/v1/donor/profile', who.accessToken, { ...validBodies.donor(), proofFileId });
    await verifyProfile(t.app.ctx, who.email);
    // The kitchen name and proof id match the verified profile and only the address is new, so an
    // address change must not cost a donor the status.
    const same = await put(c, '/v1/donor/profile', who.accessToken, {
      ...validBodies.donor(),
      proofFileId,
      addressText: 'House 2, Road 1, Gulshan',
    });
    expect(same.json().user.verificationStatus).toBe('verified');
    // This body has no proofFileId, and taking the proof away is enough to return the donor to
    // 'pending' with the kitchen name unchanged. The address also goes back to its first value,
    // but the step before has shown that an address change alone keeps the status.
    const dropped = await put(c, '/v1/donor/profile', who.accessToken, validBodies.donor());
    expect(dropped.json().user.verificationStatus).toBe('pending');
  });

  it('a rejected profile shows the note until it is resubmitted, then waits again without it', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'recipient');
    await put(c, '/v1/recipient/profile', who.accessToken, validBodies.recipient());
    // The note is given with spaces around it and is expected back trimmed. Rejecting must leave
    // the answers in place, so the recipient can correct the form instead of starting over.
    await rejectProfile(t.app.ctx, who.email, '  The document is unreadable  ');
    expect(await me(c, who.accessToken)).toBe('rejected');
    const stored = (await c.get('/v1/recipient/profile', bearer(who.accessToken))).json().profile;
    expect(stored.verification).toMatchObject({ status: 'rejected', note: 'The document is unreadable' });
    expect(stored).toMatchObject({ orgType: 'orphanage', peopleServed: 50, locationConfirmed: true });

    const again = await put(c, '/v1/recipient/profile', who.accessToken, {
      ...validBodies.recipient(),
      peopleServed: 60,
    });
    // Resubmitting clears the note together with the status; an old reason shown beside 'pending'
    // would look like a fresh decision.
    expect(again.json().profile.verification).toMatchObject({ status: 'pending', note: null });
    expect(await me(c, who.accessToken)).toBe('pending');
  });

  it('AUTO_VERIFY verifies on submit and tells the user', async () => {
    // The setting is passed when the app is created, so this case cannot use the shared one. The
    // finally block closes the extra app even when an assertion fails.
    const auto = await createTestApp({ env: { AUTO_VERIFY: 'true' } });
    try {
      const c = client(auto.app);
      const who = await signedInAs(auto, c, 'donor');
      const res = await put(c, '/v1/donor/profile', who.accessToken, validBodies.donor());
      expect(res.json().user.verificationStatus).toBe('verified');
      const feed = (await c.get('/v1/notifications', bearer(who.accessToken))).json();
      // The whole list of types is compared, so the approval must be announced exactly once and no
      // other notification may come with it.
      expect(feed.items.map((n: { type: string }) => n.type)).toEqual(['verification_approved']);
    } finally {
      await auto.close();
    }
  });
});

describe('profile store for the rescue modules', () => {
  // Walks one account through the three states in order: no profile, a pending profile, a verified
  // one. Both refusals are 403 and differ by code, which lets a caller send the user to the form
  // or tell them to wait.
  it('assertCanAct: PROFILE_REQUIRED, then NOT_VERIFIED, then allowed', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'donor');
    const userId = who.user.id as string;
    await expect(assertCanAct(t.app.ctx.db, userId)).rejects.toMatchObject({
      code: 'PROFILE_REQUIRED',
      statusCode: 403,
    });
    await put(c, '/v1/donor/profile', who.accessToken, validBodies.donor());
    await expect(assertCanAct(t.app.ctx.db, userId)).rejects.toMatchObject({
      code: 'NOT_VERIFIED',
      statusCode: 403,
    });
    await verifyProfile(t.app.ctx, who.email);
    await expect(assertCanAct(t.app.ctx.db, userId)).resolves.toMatchObject({
      displayName: 'Green Leaf Kitchen',
    });
  });

  it('names a recipient without a full name by the organisation type, in the caller\u2019s language', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'recipient');
    await put(c, '/v1/recipient/profile', who.accessToken, validBodies.recipient());
    const userId = who.user.id as string;
    // The same stored profile gives two names, since the organisation type is put into words in
    // the language passed to the call. Once a full name is set, it wins over the type and the
    // language no longer matters.
    expect((await getProfileSummary(t.app.ctx.db, userId, 'en'))?.displayName).toBe('Orphanage');
    expect((await getProfileSummary(t.app.ctx.db, userId, 'bn'))?.displayName).toBe('এতিমখানা');
    await c.patch('/v1/me', { fullName: 'Shishu Nibash' }, bearer(who.accessToken));
    expect((await getProfileSummary(t.app.ctx.db, userId, 'bn'))?.displayName).toBe('Shishu Nibash');
  });

  it('keeps the last position on the profile, and a resubmission does not lose it', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    const userId = who.user.id as string;
    const at = { latitude: 23.7465, longitude: 90.376 };
    // Without a profile there is nowhere to keep a position, so the call reports false instead of
    // throwing. After the submission the same call returns true.
    expect(await setLastPosition(t.app.ctx.db, userId, at, t.clock.now())).toBe(false);
    const idFileId = await uploadId(c, who.accessToken, 'volunteer_id', fixtures.jpeg());
    await put(c, '/v1/volunteer/profile', who.accessToken, validBodies.volunteer(idFileId));
    expect(await setLastPosition(t.app.ctx.db, userId, at, t.clock.now())).toBe(true);
    await put(c, '/v1/volunteer/profile', who.accessToken, {
      ...validBodies.volunteer(idFileId),
      areaText: 'Uttara',
    });
    // The second PUT does not mention a position, so finding it here proves that a resubmission
    // updates the stored profile without clearing what the form does not carry.
    expect(await getProfileSummary(t.app.ctx.db, userId, 'en')).toMatchObject({
      lastPosition: at,
      vehicle: 'motorbike',
      profileDone: true,
    });
  });
});

describe('uploads used by the volunteer form', () => {
  it('refuses a PDF as the volunteer ID, even named .jpg', async () => {
    const c = client(t.app);
    const who = await signedInAs(t, c, 'volunteer');
    // The contents are PDF bytes while the name ends in .jpg, so the 415 shows that the type is
    // not taken from the name. The refusal comes at the upload, before there is an id to put on a
    // profile.
    const res = await upload(c, who.accessToken, 'volunteer_id', fixtures.pdf(), 'id.jpg');
    expect(res.statusCode).toBe(415);
    expect(res.json().error.code).toBe('FILE_TYPE_NOT_ALLOWED');
  });
});
