// Verified members made through the service's API with the app's own client, and
// browser pages signed in as them. A flow that is not about signing in or
// registering starts here instead of walking the onboarding pages each time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  ApiAuthRepository,
  ApiClient,
  ApiImpactRepository,
  ApiProfileRepository,
  ApiRescueRepository,
  GeoPoint,
  MemoryKeyValueStore,
  SecureTokenStorage,
  tokenStorageKeys,
} from './appModules.ts';
import { newContext, repoRoot, type TestService } from './browser.ts';
import { uniqueEmail } from './signIn.ts';

export type Role = 'donor' | 'recipient' | 'volunteer';

export interface Place {
  latitude: number;
  longitude: number;
}

function foodPhoto(): Uint8Array {
  return new Uint8Array(readFileSync(join(repoRoot, 'e2e', 'fixtures', 'id-card.jpg')));
}

function letterPdf(): Uint8Array {
  return new Uint8Array(readFileSync(join(repoRoot, 'e2e', 'fixtures', 'registration-letter.pdf')));
}

const profiles: Record<Exclude<Role, 'volunteer'>, Record<string, unknown>> = {
  donor: {
    businessType: 'restaurant',
    kitchenName: 'Green Leaf Kitchen',
    addressText: 'House 14, Road 7, Dhanmondi',
    defaultPickupStart: '11:30',
    defaultPickupEnd: '14:00',
  },
  recipient: {
    orgType: 'orphanage',
    peopleServed: 50,
    foodPriorities: ['cooked', 'dry'],
    distributionPlan: 'Mirpur 10, beside the mosque',
    locationConfirmed: true,
    consentAccepted: true,
  },
};

/** A volunteer's profile; the identity photo is uploaded first. */
async function volunteerProfile(profileApi: InstanceType<typeof ApiProfileRepository>) {
  const id = await profileApi.upload('volunteerId', { file: foodPhoto(), fileName: 'id.jpg' });
  return {
    fullName: 'Rahim Uddin',
    vehicle: 'motorbike',
    availabilityStart: '08:00',
    availabilityEnd: '20:00',
    areaText: 'Dhanmondi',
    idFileId: id.id,
    consentAccepted: true,
  };
}

/**
 * A signed-in, verified member. Needs a service started with AUTO_VERIFY. The
 * full name is what others see of a recipient.
 */
export async function verifiedMember(
  service: Pick<TestService, 'apiBaseUrl' | 'readLatestCode'>,
  role: Role,
  options: {
    fullName?: string;
    language?: 'en' | 'bn';
    profile?: Record<string, unknown>;
    /**
     * A member who waits for the desk (a service without AUTO_VERIFY): a donor sends a licence
     * photo, a recipient the registration letter as a PDF.
     */
    pending?: boolean;
  } = {},
) {
  const language = options.language ?? 'en';
  const email = uniqueEmail(role);
  const store = new MemoryKeyValueStore();
  const storage = new SecureTokenStorage(store);
  const client = new ApiClient(storage, { baseUrl: service.apiBaseUrl });
  client.acceptLanguage = language;
  const auth = new ApiAuthRepository(client, storage);
  await auth.requestOtp(email, language);
  await auth.verifyOtp(email, await service.readLatestCode(email), language);
  await auth.chooseRole(role);
  if (options.fullName) await client.patch('/me', { fullName: options.fullName });
  const profileApi = new ApiProfileRepository(client);
  const profile = role === 'volunteer' ? await volunteerProfile(profileApi) : profiles[role];
  const licence = !options.pending
    ? {}
    : role === 'recipient'
      ? {
          documentFileId: (
            await profileApi.upload('recipientDocument', { file: letterPdf(), fileName: 'letter.pdf' })
          ).id,
        }
      : {
          proofFileId: (
            await profileApi.upload('donorLicense', { file: foodPhoto(), fileName: 'licence.jpg' })
          ).id,
        };
  const submitted = await profileApi.submit(role, { ...profile, ...licence, ...options.profile });
  if (!options.pending && submitted.user.verificationStatus !== 'verified') {
    throw new Error('start the service with AUTO_VERIFY=true for verified members');
  }
  return {
    email,
    role,
    rescue: new ApiRescueRepository(client),
    impact: new ApiImpactRepository(client),
    /** A proof photo of a pickup or handover. */
    uploadProof: async (kind: 'pickupProof' | 'deliveryProof') =>
      (await profileApi.upload(kind, { file: foodPhoto(), fileName: 'proof.jpg' })).id,
    // A real picture, so a page can show that the photo's link loads.
    uploadFoodPhoto: async () =>
      (await profileApi.upload('foodPhoto', { file: foodPhoto(), fileName: 'food.jpg' })).id,
    /** The stored session, as the web app keeps it in the page's storage. */
    async storedSession(): Promise<Record<string, string>> {
      const entries: Record<string, string> = {};
      for (const key of Object.values(tokenStorageKeys)) {
        const value = await store.getItem(key);
        if (value !== null) entries[key] = value;
      }
      return entries;
    },
  };
}

export type Member = Awaited<ReturnType<typeof verifiedMember>>;

/**
 * A browser page of the member's own, at `place`, on the role's home. The page
 * takes over the member's session (the access token lives 15 minutes, longer
 * than any test, so the two never renew it against each other).
 */
export async function openHome(
  browser: Browser,
  service: TestService,
  member: Member,
  /**
   * A null place: the page may not read the position. `clock`: the page runs on a clock the
   * test can move (`page.clock`), installed before the app loads so every timer follows it.
   */
  options: {
    locale: 'en-US' | 'bn-BD';
    place: Place | null;
    clock?: boolean;
    /** Runs on the new browser context before the app is opened (e.g. to make a request fail). */
    prepare?: (context: BrowserContext) => Promise<unknown>;
  },
): Promise<Page> {
  const context = await newContext(browser, { locale: options.locale, geolocation: options.place });
  if (options.clock) await context.clock.install();
  await options.prepare?.(context);
  // Only into an empty storage, so a reload keeps what the app has written since.
  await context.addInitScript(
    (session: Record<string, string>) => {
      for (const [key, value] of Object.entries(session)) {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }
    },
    await member.storedSession(),
  );
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByTestId('splash-start').click();
  await page.getByTestId(`${member.role}-home-page`).waitFor();
  return page;
}

/** A point `metres` due north of `place` (a degree of latitude is about 111.2 km). */
export function northOf(place: Place, metres: number): Place {
  return { latitude: place.latitude + metres / 111_195, longitude: place.longitude };
}

export { GeoPoint };
