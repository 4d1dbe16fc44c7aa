import type { AppContext } from '../../context.js';
import { type Staff, writeAudit } from '../audit/auditStore.js';
import { pushNotifications, storeNotifications } from '../notifications/notify.js';
import type { AnnouncementBody } from './schemas.js';

/**
 * An announcement to every account or to one role, written in both languages: each account's feed
 * and live alert show it in that account's own language. Suspended accounts are left out.
 */
export async function sendAnnouncement(ctx: AppContext, staff: Staff, body: AnnouncementBody) {
  const { db, clock } = ctx;
  let query = db.selectFrom('users').select('id').where('suspendedAt', 'is', null);
  if (body.audience !== 'everyone') query = query.where('role', '=', body.audience);
  const users = await query.execute();
  const stored = await db.transaction().execute(async (trx) => {
    const rows = await storeNotifications(
      trx,
      clock,
      users.map((u) => u.id),
      { type: 'announcement', title: body.title, body: body.body },
    );
    await writeAudit(trx, clock, staff, {
      action: 'announce',
      note: body.title.en,
      details: { audience: body.audience, recipients: rows.length, title: body.title, body: body.body },
    });
    return rows;
  });
  await pushNotifications(ctx, stored);
  return { recipients: stored.length };
}
