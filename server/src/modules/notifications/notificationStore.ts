import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Clock } from '../../lib/clock.js';
import { queuePushes } from '../push/outbox.js';
import type { NotificationRow, NotificationType } from './table.js';
import type { Texts } from './texts.js';

/** How many notifications a user keeps; older ones are dropped as new ones arrive. */
export const KEPT_PER_USER = 100;

export interface NotificationInput {
  type: NotificationType;
  /** Both languages (see `notificationTexts`), or one text for both. */
  title: Texts;
  body: Texts;
  /** Related ids, for example { deliveryId, listingId }; every value a text. */
  data?: Record<string, string | undefined>;
}

/** A stored notification: enough to push it. */
export interface StoredNotification {
  id: string;
  userId: string;
}

/** Anything Kysely can run a query on: the database or an open transaction. */
type Queryable = Pick<Db, 'insertInto' | 'deleteFrom' | 'selectFrom'>;

const INSERT_CHUNK = 500;

function cleanData(data: NotificationInput['data']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/**
 * Stores one notification for each user (duplicates in `userIds` count once) and drops what falls
 * beyond the newest 100 of each. Works inside a transaction too (pass it as `db`); push the result
 * with `pushNotifications` after the commit.
 */
export async function storeNotifications(
  db: Queryable,
  clock: Clock,
  userIds: readonly string[],
  input: NotificationInput,
): Promise<StoredNotification[]> {
  const users = [...new Set(userIds)];
  if (users.length === 0) return [];
  const title = typeof input.title === 'string' ? { bn: input.title, en: input.title } : input.title;
  const body = typeof input.body === 'string' ? { bn: input.body, en: input.body } : input.body;
  const data = JSON.stringify(cleanData(input.data));
  const createdAt = clock.now();
  const stored = users.map((userId) => ({ id: randomUUID(), userId }));
  for (let i = 0; i < stored.length; i += INSERT_CHUNK) {
    const chunk = stored.slice(i, i + INSERT_CHUNK);
    await db
      .insertInto('notifications')
      .values(
        chunk.map(({ id, userId }) => ({
          id,
          userId,
          type: input.type,
          titleBn: title.bn,
          titleEn: title.en,
          bodyBn: body.bn,
          bodyEn: body.en,
          data,
          createdAt,
        })),
      )
      .execute();
    await queuePushes(
      db,
      chunk.map((s) => s.id),
      createdAt,
    );
    await db
      .deleteFrom('notifications')
      .where(
        'id',
        'in',
        db
          .selectFrom(
            db
              .selectFrom('notifications')
              .select([
                'id',
                sql<number>`row_number() over (partition by user_id order by seq desc)`.as('position'),
              ])
              .where(
                'userId',
                'in',
                chunk.map((s) => s.userId),
              )
              .as('ranked'),
          )
          .select('ranked.id')
          .where('ranked.position', '>', KEPT_PER_USER),
      )
      .execute();
  }
  return stored;
}

/** The user's feed, newest first. */
export async function feedOf(db: Db, userId: string): Promise<NotificationRow[]> {
  return db
    .selectFrom('notifications')
    .selectAll()
    .where('userId', '=', userId)
    .orderBy('seq', 'desc')
    .limit(KEPT_PER_USER)
    .execute();
}

export async function markAllRead(db: Db, userId: string, now: Date): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ readAt: now })
    .where('userId', '=', userId)
    .where('readAt', 'is', null)
    .execute();
}

/** Stored notifications by id, oldest first, each with its user's language. */
export async function notificationsWithLanguage(db: Db, ids: readonly string[]) {
  return db
    .selectFrom('notifications')
    .innerJoin('users', 'users.id', 'notifications.userId')
    .selectAll('notifications')
    .select('users.language')
    .where('notifications.id', 'in', [...ids])
    .orderBy('notifications.seq')
    .execute();
}

/** The id of every account (an announcement's audience). */
export async function everyone(db: Queryable): Promise<string[]> {
  const users = await db.selectFrom('users').select('id').execute();
  return users.map((u) => u.id);
}
