import type { LightMyRequestResponse } from 'fastify';
import { signCommandToken } from '../src/modules/admin/commandToken.js';
import { bearer, type Client, client, type TestApp } from './helpers.js';
import { fixtures, put, signedInAs, uploadId, validBodies } from './profileHelpers.js';

export type Role = 'donor' | 'recipient' | 'volunteer';

/** Places around Dhaka. */
export const DHAKA = {
  dhanmondi: { latitude: 23.7461, longitude: 90.3742 },
  mirpur: { latitude: 23.8069, longitude: 90.3687 },
  gulshan: { latitude: 23.7925, longitude: 90.4078 },
  /** About 1.1 km north of Dhanmondi. */
  nearDhanmondi: { latitude: 23.7561, longitude: 90.3742 },
  /** Other cities, far outside every radius of Dhaka and of each other, for tests that need quiet. */
  chattogram: { latitude: 22.3569, longitude: 91.7832 },
  sylhet: { latitude: 24.8949, longitude: 91.8687 },
  /** 6 km north of Sylhet. */
  sylhetNorth: { latitude: 24.9489, longitude: 91.8687 },
  rajshahi: { latitude: 24.3745, longitude: 88.6042 },
};

/** A signed-in user of one role, with the calls the tests make. */
export interface Actor {
  role: Role;
  email: string;
  userId: string;
  token: string;
  c: Client;
  get(url: string): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown): Promise<LightMyRequestResponse>;
  upload(kind: string): Promise<string>;
}

export function actorOf(
  t: TestApp,
  role: Role,
  email: string,
  userId: string,
  token: string,
  c = client(t.app),
): Actor {
  return {
    role,
    email,
    userId,
    token,
    c,
    get: (url) => c.get(url, bearer(token)),
    post: (url, body = {}) => c.post(url, body, bearer(token)),
    upload: (kind) => uploadId(c, token, kind, fixtures.jpeg()),
  };
}

/** Verifies through the admin path (the admin command's token). */
export async function adminVerify(t: TestApp, email: string): Promise<void> {
  const token = await signCommandToken(t.app.ctx.secret, t.clock.now());
  const res = await client(t.app).post('/v1/admin/verify', { email }, bearer(token));
  if (res.statusCode !== 200) throw new Error(`verify failed: ${res.body}`);
}

/**
 * A user of `role` with a submitted profile, verified unless `verified: false`; `profile: false`
 * stops after choosing the role. `fullName` sets the account's name (recipients show it).
 */
export async function makeActor(
  t: TestApp,
  role: Role,
  options: { verified?: boolean; profile?: boolean; fullName?: string; kitchenName?: string } = {},
): Promise<Actor> {
  const c = client(t.app);
  const who = await signedInAs(t, c, role);
  const actor = actorOf(t, role, who.email, String(who.user.id), who.accessToken, c);
  if (options.fullName) await c.patch('/v1/me', { fullName: options.fullName }, bearer(who.accessToken));
  if (options.profile === false) return actor;
  let body: object;
  if (role === 'donor')
    body = { ...validBodies.donor(), ...(options.kitchenName ? { kitchenName: options.kitchenName } : {}) };
  else if (role === 'recipient') body = validBodies.recipient();
  else
    body = {
      ...validBodies.volunteer(await actor.upload('volunteer_id')),
      ...(options.fullName ? { fullName: options.fullName } : {}),
    };
  const res = await put(c, `/v1/${role}/profile`, who.accessToken, body);
  if (res.statusCode !== 200) throw new Error(`profile failed: ${res.body}`);
  if (options.verified !== false) await adminVerify(t, who.email);
  return actor;
}

const HOUR = 3600_000;

/** A valid listing body from `now`: pickup from now for 2 hours, safe for 4. */
export async function listingBody(t: TestApp, donor: Actor, overrides: Record<string, unknown> = {}) {
  const now = t.clock.now().getTime();
  return {
    title: 'Rice and dal for 20',
    category: 'rice_lentil',
    servings: 20,
    dietary: ['halal'],
    photoFileId: await donor.upload('food_photo'),
    safeUntil: new Date(now + 4 * HOUR).toISOString(),
    pickupStart: new Date(now).toISOString(),
    pickupEnd: new Date(now + 2 * HOUR).toISOString(),
    location: DHAKA.dhanmondi,
    ...overrides,
  };
}

/** Posts a listing and gives its JSON (fails the test on a refusal). */
export async function postListing(t: TestApp, donor: Actor, overrides: Record<string, unknown> = {}) {
  const res = await donor.post('/v1/listings', await listingBody(t, donor, overrides));
  if (res.statusCode !== 200) throw new Error(`post listing failed: ${res.body}`);
  return res.json().listing;
}

export function requestBody(t: TestApp, overrides: Record<string, unknown> = {}) {
  return {
    description: 'Dinner for the children',
    peopleCount: 30,
    foodPriorities: ['cooked'],
    isEmergency: false,
    neededBy: new Date(t.clock.now().getTime() + 6 * HOUR).toISOString(),
    location: DHAKA.nearDhanmondi,
    ...overrides,
  };
}

/** The error code of a refusal (and its status). */
export function refusal(res: LightMyRequestResponse): {
  status: number;
  code: string;
  details: Record<string, unknown>;
} {
  const body = res.json();
  return { status: res.statusCode, code: body?.error?.code, details: body?.error?.details };
}

export function ok<T = Record<string, unknown>>(res: LightMyRequestResponse, member: string): T {
  if (res.statusCode !== 200) throw new Error(`expected 200, got ${res.statusCode}: ${res.body}`);
  return res.json()[member] as T;
}

export const CHECKLIST = { sealed: true, photoTaken: true, withinSafeWindow: true };
