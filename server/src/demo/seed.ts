// A small Dhaka for a first look at the app: two verified kitchens with food on offer in Dhanmondi
// and Mirpur, a verified children's home in Mohammadpur with a matched request and an open
// emergency, and a verified volunteer who finds the matched food among the pickups. Everything
// goes through the service's own routes, so the records are exactly what the app would make.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signCommandToken } from '../modules/admin/commandToken.js';
import { foodPicture } from './foodPicture.js';

/** The demo's accounts live on this domain; any other address is a real user. */
export const DEMO_DOMAIN = 'demo.kavo.test';

export const demoAddresses = {
  dhanmondiKitchen: `green.leaf@${DEMO_DOMAIN}`,
  mirpurBakery: `mirpur.bakery@${DEMO_DOMAIN}`,
  recipient: `children.home@${DEMO_DOMAIN}`,
  volunteer: `rina.volunteer@${DEMO_DOMAIN}`,
} as const;

const places = {
  dhanmondi: { latitude: 23.7461, longitude: 90.3742 },
  mirpur: { latitude: 23.8069, longitude: 90.3687 },
  mohammadpur: { latitude: 23.7662, longitude: 90.3589 },
} as const;

/** The database holds accounts the demo did not make, and it was not asked twice. */
export class DemoRefused extends Error {
  constructor(readonly realUsers: number) {
    super(
      `This database holds ${realUsers} account(s) that the demo did not make. ` +
        'The demo adds its accounts and food beside them; to do that anyway, run it with --force given twice.',
    );
    this.name = 'DemoRefused';
  }
}

export interface DemoOptions {
  /** True only when the caller was asked twice (the command's --force given two times). */
  force: boolean;
  /** Reads the sign-in code the service just mailed to a demo address. */
  readCode(email: string): Promise<string>;
}

export interface DemoCity {
  accounts: { email: string; role: string; name: string }[];
  listings: number;
  requests: number;
}

const HOUR = 60 * 60_000;

class DemoStepFailed extends Error {}

/** Fills the service's database with the demo city; refuses a database with real users unless forced. */
export async function seedDemoCity(app: FastifyInstance, options: DemoOptions): Promise<DemoCity> {
  const { db, clock } = app.ctx;
  const demo = `%@${DEMO_DOMAIN}`;
  const real = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('email', 'not like', demo)
    .executeTakeFirstOrThrow();
  const realUsers = Number(real.count);
  if (realUsers > 0 && !options.force) throw new DemoRefused(realUsers);

  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH',
    url: string,
    token: string | null,
    body?: object,
  ) => {
    const res = await app.inject({
      method,
      url,
      ...(body ? { payload: body } : {}),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    if (res.statusCode !== 200)
      throw new DemoStepFailed(`${method} ${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  };

  const signIn = async (email: string, language: 'bn' | 'en') => {
    await call('POST', '/v1/auth/otp/request', null, { email, language });
    const code = await options.readCode(email);
    const verified = await call('POST', '/v1/auth/otp/verify', null, {
      email,
      code,
      deviceId: `demo-${randomBytes(6).toString('hex')}`,
      client: 'demo',
      language,
    });
    const token: string = verified.tokens.accessToken;
    const user = verified.user as { role: string | null; onboardingStep: string };
    return { token, user };
  };

  const upload = async (token: string, kind: string, picture: Buffer) => {
    const boundary = `----kavo-demo-${randomBytes(8).toString('hex')}`;
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\n${kind}\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${kind}.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/v1/uploads',
      payload,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    if (res.statusCode !== 200) throw new DemoStepFailed(`upload answered ${res.statusCode}: ${res.body}`);
    return res.json().file.id as string;
  };

  const verify = async (email: string) => {
    const token = await signCommandToken(app.ctx.secret, clock.now());
    await call('POST', '/v1/admin/verify', token, { email });
  };

  /** A verified member of the role; an account of an earlier run is used again. */
  const member = async (
    email: string,
    role: 'donor' | 'recipient' | 'volunteer',
    language: 'bn' | 'en',
    profile: (token: string) => Promise<object>,
    fullName?: string,
  ) => {
    const { token, user } = await signIn(email, language);
    if (user.role === null) await call('POST', '/v1/me/role', token, { role });
    else if (user.role !== role) throw new DemoStepFailed(`${email} already has the role ${user.role}`);
    if (fullName) await call('PATCH', '/v1/me', token, { fullName });
    await call('PUT', `/v1/${role}/profile`, token, await profile(token));
    await verify(email);
    return token;
  };

  const greenLeaf = await member(demoAddresses.dhanmondiKitchen, 'donor', 'bn', async () => ({
    businessType: 'restaurant',
    kitchenName: 'Green Leaf Kitchen',
    addressText: 'House 14, Road 7, Dhanmondi',
    defaultPickupStart: '11:30',
    defaultPickupEnd: '14:00',
  }));
  const bakery = await member(demoAddresses.mirpurBakery, 'donor', 'en', async () => ({
    businessType: 'shop',
    kitchenName: 'Mirpur Bread & Sweets',
    addressText: 'Road 3, Section 10, Mirpur',
    defaultPickupStart: '16:00',
    defaultPickupEnd: '19:00',
  }));
  const home = await member(
    demoAddresses.recipient,
    'recipient',
    'en',
    async () => ({
      orgType: 'orphanage',
      peopleServed: 45,
      foodPriorities: ['cooked', 'child_meal', 'dry'],
      distributionPlan: 'Mohammadpur, the home on Tajmahal Road; served at noon and at eight',
      locationConfirmed: true,
      consentAccepted: true,
    }),
    'Mohammadpur Children’s Home',
  );
  await member(demoAddresses.volunteer, 'volunteer', 'bn', async (token) => ({
    fullName: 'Rina Akter',
    vehicle: 'bicycle',
    availabilityStart: '08:00',
    availabilityEnd: '20:00',
    areaText: 'Dhanmondi, Mohammadpur',
    idFileId: await upload(token, 'volunteer_id', foodPicture([120, 140, 170], [240, 240, 240])),
    consentAccepted: true,
  }));

  // An earlier run's open food and requests make way for fresh ones.
  for (const token of [greenLeaf, bakery]) {
    const { items } = await call('GET', '/v1/listings/mine?scope=active', token);
    for (const item of items as { id: string; status: string }[]) {
      if (item.status === 'posted' || item.status === 'matched') {
        await call('POST', `/v1/listings/${item.id}/cancel`, token, {});
      }
    }
  }
  const { items: oldRequests } = await call('GET', '/v1/requests/mine', home);
  for (const request of oldRequests as { id: string; status: string }[]) {
    if (request.status === 'open') await call('POST', `/v1/requests/${request.id}/cancel`, home, {});
  }

  const now = clock.now().getTime();
  const post = async (
    token: string,
    at: { latitude: number; longitude: number },
    food: { title: string; category: string; servings: number; dietary: string[]; notes?: string },
    picture: Buffer,
    safeHours: number,
  ) =>
    call('POST', '/v1/listings', token, {
      ...food,
      photoFileId: await upload(token, 'food_photo', picture),
      safeUntil: new Date(now + safeHours * HOUR).toISOString(),
      pickupStart: new Date(now).toISOString(),
      pickupEnd: new Date(now + Math.min(3, safeHours) * HOUR).toISOString(),
      location: at,
    });

  await post(
    greenLeaf,
    places.dhanmondi,
    { title: 'Chicken biryani', category: 'rice_lentil', servings: 40, dietary: ['halal'] },
    foodPicture([214, 150, 60], [150, 60, 30]),
    5,
  );
  await post(
    greenLeaf,
    places.dhanmondi,
    {
      title: 'Mixed vegetable curry',
      category: 'curry',
      servings: 25,
      dietary: ['halal', 'vegetarian'],
      notes: 'Bring your own containers, please.',
    },
    foodPicture([190, 120, 40], [70, 140, 50]),
    4,
  );
  await post(
    bakery,
    places.mirpur,
    { title: 'Fresh bread rolls', category: 'bakery', servings: 60, dietary: ['vegetarian'] },
    foodPicture([222, 184, 120], [170, 110, 60]),
    8,
  );
  await post(
    bakery,
    places.mirpur,
    { title: 'Rice and dal', category: 'rice_lentil', servings: 30, dietary: ['halal'] },
    foodPicture([240, 220, 150], [200, 150, 40]),
    4,
  );

  // Tonight's meal: the service matches it to the nearest fitting food at once, which gives the
  // volunteer a pickup. The emergency asks for dry food, which none of the kitchens has posted
  // near the home after the bread is claimed, so it stays open for donors to see.
  await call('POST', '/v1/requests', home, {
    description: 'Dinner for the children tonight',
    peopleCount: 30,
    foodPriorities: ['cooked'],
    isEmergency: false,
    neededBy: new Date(now + 6 * HOUR).toISOString(),
    location: places.mohammadpur,
  });
  const feed = await call(
    'GET',
    `/v1/recipient/feed?latitude=${places.mohammadpur.latitude}&longitude=${places.mohammadpur.longitude}`,
    home,
  );
  const bread = (feed.items as { id: string; title: string }[]).find(
    (item) => item.title === 'Fresh bread rolls',
  );
  if (bread) await call('POST', `/v1/listings/${bread.id}/claim`, home, { location: places.mohammadpur });
  await call('POST', '/v1/requests', home, {
    description: 'Our store room flooded: dry food for 45 children for the next two days',
    peopleCount: 45,
    foodPriorities: ['dry'],
    isEmergency: true,
    neededBy: new Date(now + 2 * HOUR).toISOString(),
    location: places.mohammadpur,
  });

  return {
    accounts: [
      { email: demoAddresses.dhanmondiKitchen, role: 'donor', name: 'Green Leaf Kitchen (Dhanmondi)' },
      { email: demoAddresses.mirpurBakery, role: 'donor', name: 'Mirpur Bread & Sweets (Mirpur)' },
      { email: demoAddresses.recipient, role: 'recipient', name: 'Mohammadpur Children’s Home' },
      { email: demoAddresses.volunteer, role: 'volunteer', name: 'Rina Akter' },
    ],
    listings: 4,
    requests: 2,
  };
}
