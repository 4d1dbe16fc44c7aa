import type { LightMyRequestResponse } from 'fastify';
import { grantAdmin } from '../src/modules/admin/adminActions.js';
import { bearer, client, signIn, type TestApp, uniqueEmail } from './helpers.js';

/** A staff member of the console: an account the admin command made an admin, signed in. */
export async function makeStaff(t: TestApp) {
  const c = client(t.app);
  const email = uniqueEmail('staff');
  await grantAdmin(t.app.ctx, email);
  const who = await signIn(t, c, { email });
  return {
    email,
    id: String(who.user.id),
    token: who.accessToken,
    get: (url: string): Promise<LightMyRequestResponse> => c.get(url, bearer(who.accessToken)),
    post: (url: string, body: unknown = {}): Promise<LightMyRequestResponse> =>
      c.post(url, body, bearer(who.accessToken)),
  };
}

export type Staff = Awaited<ReturnType<typeof makeStaff>>;

/** The newest audit line of an action. */
export async function lastAudit(staff: Staff, action: string) {
  const res = await staff.get(`/v1/admin/audit?action=${action}&limit=1`);
  return res.json().items[0] as Record<string, any> | undefined;
}
